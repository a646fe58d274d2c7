/*
 * Offers the fixed table of translation languages and reports two loading jobs as states: fetching
 * the edition list from the web, and reading the pinned translation from the app's documents. The
 * jobs fail differently. A failed fetch becomes an error state and never reaches the caller, while
 * a failed read rejects the caller's promise and emits nothing.
 */
import type { BuildContext } from '../../../../shared/context';
import { createNewDirectory, loadJsonDataFromAppDocument } from '../../../../shared/functions';
import { isJsonObject } from '../../../../shared/json_reader';
import { ApiService } from '../../../../shared/network_helper';
import { globals } from '../../../../shared/globals';
import { Cubit } from '../../../../shared/state/cubit';
import { TranslationModel } from '../../model/translation_model';
import { TranslationLangModel } from '../../model/translationlang_model';
import {
  GetTranslationFromAppDocSuccess,
  GetTranslationLangError,
  GetTranslationLangLoading,
  GetTranslationLangSuccess,
  TranslationInitialState,
  type TranslationStates,
} from './translation_state';

/** One edition per language: [language name in that language, edition identifier]. */
const editionTable: readonly (readonly [string, string])[] = [
  ['Azərbaycanca', 'az.mammadaliyev'],
  ['বাংলা', 'bn.bengali'],
  ['Čeština', 'cs.hrbek'],
  ['Deutsch', 'de.aburida'],
  ['ދިވެހި', 'dv.divehi'],
  ['English', 'en.ahmedali'],
  ['فارسی', 'fa.ayati'],
  ['Français', 'fr.hamidullah'],
  ['هَوُسَ', 'ha.gumi'],
  ['हिन्दी', 'hi.hindi'],
  ['Bahasa Indonesia', 'id.indonesian'],
  ['Italiano', 'it.piccardo'],
  ['日本語', 'ja.japanese'],
  ['한국어', 'ko.korean'],
  ['Kurdî / کوردی', 'ku.asan'],
  ['മലയാളം', 'ml.abdulhameed'],
  ['Nederlands', 'nl.keyzer'],
  ['Norsk', 'no.berg'],
  ['Polski', 'pl.bielawskiego'],
  ['Português', 'pt.elhayek'],
  ['Română', 'ro.grigore'],
  ['Русский', 'ru.kuliev'],
  ['سنڌي', 'sd.amroti'],
  ['Soomaali', 'so.abduh'],
  ['Shqip', 'sq.ahmeti'],
  ['Svenska', 'sv.bernstrom'],
  ['Kiswahili', 'sw.barwani'],
  ['தமிழ்', 'ta.tamil'],
  ['Тоҷикӣ', 'tg.ayati'],
  ['ไทย', 'th.thai'],
  ['Türkçe', 'tr.ates'],
  ['Татарча', 'tt.nugman'],
  ['ئۇيغۇرچە', 'ug.saleh'],
  ['اردو', 'ur.ahmedali'],
  ['Oʻzbekcha / Ўзбекча', 'uz.sodik'],
  ['Español', 'es.cortes'],
  ['Български', 'bg.theophanov'],
  ['Bosanski', 'bs.mlivo'],
  ['Bahasa Melayu', 'ms.basmeih'],
  ['中文', 'zh.jian'],
  ['සිංහල', 'si.naseemismail'],
  ['Башҡорт теле', 'ba.mehanovic'],
  ['မြန်မာစာ', 'my.ghazi'],
  ['አማርኛ', 'am.sadiq'],
  ['Tamaziɣt', 'ber.mensur'],
  ['پښتو', 'ps.abdulwali'],
];

export class TranslationCubit extends Cubit<TranslationStates> {
  /**
   * Runs parallel to editionIdentifiers: the same index means the same table row, so index 5 gives
   * 'English' here and 'en.ahmedali' there. Sorting or filtering one list alone would pair
   * languages with wrong editions.
   */
  readonly languages: string[];
  readonly editionIdentifiers: string[];

  constructor() {
    super(new TranslationInitialState());
    this.languages = editionTable.map(([language]) => language);
    this.editionIdentifiers = editionTable.map(([, id]) => id);
  }

  static get(context: BuildContext): TranslationCubit {
    return context.read(TranslationCubit);
  }

  /** Returns once the request is under way; the outcome arrives as a state. */
  getQuranLanguages(): Promise<void> {
    this.emit(new GetTranslationLangLoading());
    // Deliberately not awaited, so the caller gets its promise back before the answer arrives. The
    // catch at the end of the chain also covers what the success handler throws, so a missing
    // response or a body that is not a JSON object ends in the error state too.
    void ApiService.api()
      .then((response) => {
        if (!response) throw new Error('No edition list received');
        console.log(response);
        if (!isJsonObject(response.data)) throw new Error('Edition list: expected a JSON object');
        TranslationLangModel.fromJson(response.data);
        this.emit(new GetTranslationLangSuccess());
      })
      .catch((error: unknown) => {
        console.log(String(error));
        this.emit(new GetTranslationLangError());
      });
    return Promise.resolve();
  }

  async getQuranTranslationFromAppDoc(): Promise<void> {
    const path = await createNewDirectory('trans', globals.pinnedTranslationId);
    // Success is emitted only after both the load and the parse have returned. The pinned edition
    // is looked up on each call, so a changed pin takes effect the next time this runs.
    TranslationModel.fromJson(await loadJsonDataFromAppDocument(path));
    this.emit(new GetTranslationFromAppDocSuccess());
  }
}
