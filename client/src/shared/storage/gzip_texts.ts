import { GzipTextList } from './gzip_text_list';

/**
 * The gzip of `JSON.stringify(texts)`, one text at a time; the catalogue worker compresses the
 * answers it keeps so, off the page's thread.
 */
export async function gzipTexts(texts: readonly string[]): Promise<Uint8Array<ArrayBuffer>> {
  const list = new GzipTextList();
  for (const text of texts) await list.add([text]);
  return list.finish();
}
