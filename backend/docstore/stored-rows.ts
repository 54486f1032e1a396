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

/** The store's read of one document by its key. */
export const documentAtSql = `SELECT ${documentColumns} FROM documents WHERE collection = ? AND id = ?`;

/** The store's read of many documents by their keys in one statement (parameters: collection, id, ...). */
export function documentsAtSql(count: number): string {
  return (
    `SELECT collection, ${documentColumns} FROM documents WHERE (collection, id) IN (` +
    Array.from({ length: count }, () => '(?, ?)').join(', ') +
    ')'
  );
}

/**
 * A stored document with the JSON it was stored as. Its fields are decoded on first use only:
 * answers send the stored JSON as it is, and most reads never look inside.
 */
class JsonDocument implements StoredDocument {
  readonly path: string;
  readonly id: string;
  readonly createTime: Timestamp;
  readonly updateTime: Timestamp;
  readonly #json: string;
  #parsed: WireMap | undefined;
  #fields: ValueMap | undefined;

  constructor(path: string, id: string, json: string, createTime: Timestamp, updateTime: Timestamp) {
    this.path = path;
    this.id = id;
    this.#json = json;
    this.createTime = createTime;
    this.updateTime = updateTime;
  }

  get fields(): ValueMap {
    this.#fields ??= decodeMap(this.#parsed ?? JSON.parse(this.#json));
    return this.#fields;
  }

  static jsonOf(doc: StoredDocument): string | undefined {
    return #json in doc ? doc.#json : undefined;
  }

  /** Fields already at hand (decoded, or parsed by the caller anyway) need no second decoding. */
  static with(doc: JsonDocument, parsed: WireMap | undefined, fields: ValueMap | undefined): JsonDocument {
    doc.#parsed = parsed;
    doc.#fields = fields;
    return doc;
  }
}

/** The wire JSON of a document's fields: the stored text where the document was read or written. */
export function fieldsJsonOf(doc: StoredDocument): string {
  return JsonDocument.jsonOf(doc) ?? JSON.stringify(encodeMap(doc.fields));
}

/** The document of a row; `parsed` is its JSON already parsed, when the caller had to parse it. */
export function documentOfRow(collection: string, row: DocumentRow, parsed?: WireMap): StoredDocument {
  const doc = new JsonDocument(
    `${collection}/${row.id}`,
    row.id,
    row.fields,
    Timestamp.fromMicros(row.create_time),
    Timestamp.fromMicros(row.update_time),
  );
  return parsed ? JsonDocument.with(doc, parsed, undefined) : doc;
}

/** A document a commit has just written, with its fields and the JSON they were stored as. */
export function writtenDocument(
  path: string,
  id: string,
  fields: ValueMap,
  json: string,
  createTime: Timestamp,
  updateTime: Timestamp,
): StoredDocument {
  return JsonDocument.with(new JsonDocument(path, id, json, createTime, updateTime), undefined, fields);
}
