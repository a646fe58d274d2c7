import type { DocumentStore } from '../../../platform/files';

/**
 * Whether the installed reciter's directory has gone from DOCS, as when the browser evicts the files.
 * A store that can't be asked counts as still holding them: a wrong "gone" would cost a download.
 */
export async function reciterGone(documents: DocumentStore, reciter: string): Promise<boolean> {
  if (reciter === '') return false;
  try {
    const docs = await documents.documentsPath();
    return !(await documents.exists(`${docs}/${reciter}`));
  } catch (error) {
    console.log(`Could not look for ${reciter}'s files: ${String(error)}`);
    return false;
  }
}
