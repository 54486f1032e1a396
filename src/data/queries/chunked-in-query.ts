import { logDebug } from '@/core/logging/loggers';
import { textOf } from '@/core/values/text-form';

/** The most identifiers one "in" condition carries. */
export const inChunkSize = 10;

/** The chunks of at most 10 identifiers, in order; none for an empty list. */
export function chunkIds<T>(ids: readonly T[]): T[][] {
  const chunks: T[][] = [];
  let offset = 0;
  while (offset < ids.length) {
    const end = Math.min(offset + inChunkSize, ids.length);
    chunks.push(ids.slice(offset, end));
    offset = end;
  }
  return chunks;
}

/**
 * Runs one "in" query per chunk, each awaited before the next is sent, then converts every collected
 * document, all conversions together; the result keeps the documents' order. A failing chunk fails
 * the whole read.
 */
export async function queryInChunks<D, R>(
  ids: readonly string[],
  runChunk: (chunk: string[]) => Promise<readonly D[]>,
  convert: (document: D) => R | Promise<R>,
): Promise<R[]> {
  const documents: D[] = [];
  let offset = 0;
  for (const chunk of chunkIds(ids)) {
    offset += chunk.length;
    logDebug(`subList: ${textOf(chunk)}, loopOffset: ${offset}`);
    documents.push(...(await runChunk(chunk)));
  }
  return Promise.all(documents.map((document) => convert(document)));
}
