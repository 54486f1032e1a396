/** The ids of the documents, each once, in the documents' order. */
export function uniqueIds(documents: readonly { id: string }[]): string[] {
  return [...new Set(documents.map((document) => document.id))];
}
