import { createNewDirectory, loadJsonDataFromAppDocument } from '../../../shared/functions';
import { JsonFormatError, JsonReader } from '../../../shared/json_reader';
import { ReaderModel } from './sheikh_data';

/**
 * DOCS/json/readers, handed on one reciter at a time: a bad entry throws, naming its index,
 * after the reciters before it were handed on.
 */
export async function loadReadersFile(onReader: (reader: ReaderModel, index: number) => void): Promise<void> {
  const value = await loadJsonDataFromAppDocument(await createNewDirectory('json', 'readers'));
  if (!Array.isArray(value)) throw new JsonFormatError('readers: expected an array of objects');
  for (const [i, element] of value.entries()) onReader(ReaderModel.read(JsonReader.of(element, `readers[${i}]`)), i);
}
