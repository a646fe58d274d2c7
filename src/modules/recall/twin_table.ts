import { JsonReader, parseJson } from '../../shared/json_reader';

/** What the text says about one verse's near-twins, by verse key ("26:106"). */
export interface VerseTwins {
  /** Verses a few words away, which a memoriser may recite instead. */
  readonly twins: readonly string[];
  /** Verses with the same words: reciting one for another is no mistake. */
  readonly same: readonly string[];
  /** Positions of the verse's normalised words that tell it apart, with what its twins have there. */
  readonly apart: ReadonlyMap<number, readonly string[]>;
}

export type TwinTable = ReadonlyMap<string, VerseTwins>;

export const TWIN_TABLE_ASSET = 'assets/json_data/verse_twins.json';

export const NO_TWINS: VerseTwins = { twins: [], same: [], apart: new Map() };

/** What the judging needs of a verse's twins: their texts (those the text has) and the telling positions. */
export function twinsFor(
  table: TwinTable,
  key: string,
  textOf: (key: string) => string | null | undefined,
): { readonly twins: readonly string[]; readonly apart: ReadonlyMap<number, readonly string[]> } {
  const entry = table.get(key) ?? NO_TWINS;
  return { twins: entry.twins.flatMap((k) => textOf(k) ?? []), apart: entry.apart };
}

const keys = (text: string | undefined): string[] => (text === undefined || text === '' ? [] : text.split(' '));

/** The table as generated into the assets; a malformed file throws, naming the place. */
export function readTwinTable(text: string): TwinTable {
  const root = JsonReader.of(parseJson(text));
  const verses =
    root.list('verses', (r) => {
      const key = r.str('key');
      if (key === undefined) throw new Error(`${r.path}.key: missing`);
      const apart = new Map<number, readonly string[]>();
      for (const a of r.list('apart', (w) => [w.int('at'), keys(w.str('against'))] as const) ?? []) {
        if (a[0] === undefined) throw new Error(`${r.path}.apart: a word without its position`);
        apart.set(a[0], a[1]);
      }
      return [key, { twins: keys(r.str('twins')), same: keys(r.str('same')), apart }] as const;
    }) ?? [];
  return new Map(verses);
}

/** The JSON text of a table, verses in the order given. */
export function writeTwinTable(table: TwinTable): string {
  const verses = [...table].map(([key, t]) => ({
    key,
    ...(t.twins.length > 0 ? { twins: t.twins.join(' ') } : {}),
    ...(t.same.length > 0 ? { same: t.same.join(' ') } : {}),
    ...(t.apart.size > 0
      ? { apart: [...t.apart].map(([at, against]) => ({ at, ...(against.length > 0 ? { against: against.join(' ') } : {}) })) }
      : {}),
  }));
  return `{"verses":[\n${verses.map((v) => JSON.stringify(v)).join(',\n')}\n]}\n`;
}
