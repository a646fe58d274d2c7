/*
 * Loads two JSON documents as soon as the cubit is built, one for the surah index and one for the
 * parts index. The loads are not awaited, so they may finish in either order. Only the parts
 * result is kept.
 */
import type { BuildContext } from '../../../shared/context';
import { createNewDirectory, loadJsonDataFromAppDocument } from '../../../shared/functions';
import { started } from '../../../shared/started';
import { Cubit } from '../../../shared/state/cubit';
import { ContentModel } from '../../../shared/content_model';
import { PartsModel } from '../models/parts_model';
import { ContentsInitialState, StoreContentJsonDataState, type ContentsState } from './contents_state';

/** The Quran's contents: the parts index, and a check that the surah index reads. */
export class ContentsCubit extends Cubit<ContentsState> {
  /**
   * Undefined until the parts load has parsed its file; setting it emits no state.
   */
  partsModel: PartsModel | undefined;

  constructor() {
    super(new ContentsInitialState());
    started(this.storeContentJsonData());
    started(this.storePartsContentJsonData());
  }

  static get(context: BuildContext): ContentsCubit {
    return context.read(ContentsCubit);
  }

  async storeContentJsonData(): Promise<void> {
    const path = await createNewDirectory('json', 'content');
    // The parsed model is dropped; a throw here skips the emit below.
    ContentModel.fromJson(await loadJsonDataFromAppDocument(path));
    this.emit(new StoreContentJsonDataState());
  }

  async storePartsContentJsonData(): Promise<void> {
    const path = await createNewDirectory('json', 'contentPart');
    this.partsModel = PartsModel.fromJson(await loadJsonDataFromAppDocument(path));
  }
}
