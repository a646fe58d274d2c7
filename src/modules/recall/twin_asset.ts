import { loadJsonData } from '../../shared/functions';
import { readTwinTable, TWIN_TABLE_ASSET, type TwinTable } from './twin_table';

/** The near-twin table generated into the assets at build time. */
export async function loadTwinTable(): Promise<TwinTable> {
  return readTwinTable(await loadJsonData(TWIN_TABLE_ASSET));
}
