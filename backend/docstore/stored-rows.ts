import type { StoredDocument } from '../../protocol/documents';
import { Timestamp } from '../../protocol/timestamp';
import { decodeMap, encodeMap, type ValueMap, type WireMap } from '../../protocol/values';

/** A row of the documents table as the store's statements select it. */
export interface DocumentRow {
  id: string;
  fields: string;
  create_time: number;
  update_time: number;
}

/** The SELECT list every document read uses. */
export const documentColumns = 'id, fields, create_time, update_time';

/** The stored wire JSON of documents, so answers pass it through instead of encoding again. */
const storedJson = new WeakMap<StoredDocument, string>();

/** The wire JSON of a document's fields. */
export function fieldsJsonOf(doc: StoredDocument): string {
  return storedJson.get(doc) ?? JSON.stringify(encodeMap(doc.fields));
}

/** Notes the JSON a document was stored as, for documents made outside a read (commit results). */
export function rememberJson(doc: StoredDocument, json: string): void {
  storedJson.set(doc, json);
}

/**
 * A document of a row. Its fields are decoded on first use only: answers send the stored JSON as it
 * is, and most reads never look inside. `parsed` is the row's JSON already parsed, when the caller
 * had to parse it anyway.
 */
export function documentOfRow(collection: string, row: DocumentRow, parsed?: WireMap): StoredDocument {
  let fields: ValueMap | undefined;
  const json = row.fields;
  const doc: StoredDocument = {
    path: `${collection}/${row.id}`,
    id: row.id,
    get fields(): ValueMap {
      fields ??= decodeMap(parsed ?? JSON.parse(json));
      return fields;
    },
    createTime: Timestamp.fromMicros(row.create_time),
    updateTime: Timestamp.fromMicros(row.update_time),
  };
  storedJson.set(doc, json);
  return doc;
}
