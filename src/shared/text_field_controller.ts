/** The text behind an input; holders read and write it even when no field shows it. */
export class TextFieldController {
  constructor(public text = '') {}

  clear(): void {
    this.text = '';
  }
}
