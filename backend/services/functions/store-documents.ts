/*
 * Adapts a document-store transaction to the smaller interface the callable functions work with.
 * Each function body gets that adapter together with the same transaction's SQL runner, so
 * document and SQL work share one transaction.
 */
import type { StoredDocument } from '../../../protocol/documents';
import type { ServiceProject } from '../service-context';
import type { DocumentStore, DocumentTransaction } from '../../docstore/store';
import type { FunctionDocuments } from './function-documents';
import type { FunctionTransaction } from './functions-routes';

function documentsOf(tx: DocumentTransaction): FunctionDocuments {
  const entries = (docs: StoredDocument[]) => docs.map((doc) => ({ id: doc.id, data: doc.fields }));
  return {
    // Callers see the fields alone, and null for a document that does not exist.
    get: async (path) => (await tx.get(path))?.fields ?? null,
    set: async (path, data) => void (await tx.set(path, data)),
    update: async (path, fields) => void (await tx.update(path, fields)),
    delete: (path) => tx.delete(path),
    list: async (collection) => entries(await tx.list(collection)),
    where: async (collection, field, value) =>
      entries(await tx.query({ collection, filters: [{ field, op: '==', value }], orderBy: [] })),
    deleteTree: (path) => tx.deleteTree(path),
    forgetDeletionsNaming: (id) => tx.forgetDeletionsNaming(id),
  };
}

/** Runs each function in one transaction of the project's own document store. */
export function storeTransaction(storeOf: (project: ServiceProject) => DocumentStore): FunctionTransaction {
  // The adapter is built inside the callback, so every run of it wraps the `tx` it was given.
  return (project) => (body) => storeOf(project).transact((tx) => body(documentsOf(tx), tx.sql));
}
