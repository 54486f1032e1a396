import { sqlDialect, type Engine, type SchemaRunner, type SqlRunner } from '../engine/engine';
import { runStatements } from '../engine/run-statements';
import { ServiceError } from '../auth/service-error';
import { randomSecret } from '../auth/tokens';
import type { ObjectBytes } from './object-bytes';
import { checkImage, checkObjectPath, checkWritable, defaultMaxImageBytes } from './storage-rules';

export interface StoredObject {
  fullPath: string;
  name: string;
  contentType: string;
  size: number;
  updated: string;
  /** Changes with every upload, so a download address names one version. */
  token: string;
}

interface ObjectRow {
  path: string;
  content_type: string;
  size: number;
  token: string;
  updated_at: number;
}

function toObject(row: ObjectRow): StoredObject {
  return {
    fullPath: row.path,
    name: row.path.slice(row.path.lastIndexOf('/') + 1),
    contentType: row.content_type,
    size: row.size,
    updated: new Date(row.updated_at).toISOString(),
    token: row.token,
  };
}

/** The first text after every text that starts with the folder prefix ("a/b/" → "a/b0"). */
function upperBound(start: string): string {
  return start === '' ? '\u{10ffff}' : `${start.slice(0, -1)}0`;
}

export async function prepareStorageTables(engine: SchemaRunner): Promise<void> {
  const { text, integer, blob } = sqlDialect(engine.kind);
  await runStatements(engine, [
    `CREATE TABLE IF NOT EXISTS storage_objects (
      path ${text} PRIMARY KEY, content_type ${text} NOT NULL, size ${integer} NOT NULL,
      token ${text} NOT NULL, updated_at ${integer} NOT NULL)`,
    // Where the engine keeps the bytes in the database (see TableObjectBytes).
    `CREATE TABLE IF NOT EXISTS storage_object_bytes (token ${text} PRIMARY KEY, bytes ${blob} NOT NULL)`,
  ]);
}

/**
 * Objects of one project's bucket: metadata in the project's database, bytes kept by version token
 * (never by the client's path, so no path can reach outside where the bytes are kept).
 */
export class StorageService {
  constructor(
    private readonly engine: Engine,
    readonly bytes: ObjectBytes,
    readonly maxImageBytes = defaultMaxImageBytes,
    private readonly now: () => number = Date.now,
  ) {}

  async get(path: unknown): Promise<StoredObject> {
    const row = await this.engine.get<ObjectRow>('SELECT * FROM storage_objects WHERE path = ?', [
      checkObjectPath(path),
    ]);
    if (!row) throw new ServiceError('not-found', 'No object exists at this path.', 404);
    return toObject(row);
  }

  /** The objects and folders directly inside a folder. */
  async list(prefixInput: unknown): Promise<{ items: string[]; prefixes: string[] }> {
    const prefix = checkObjectPath(prefixInput, { allowEmpty: true });
    const start = prefix === '' ? '' : `${prefix}/`;
    const rows = await this.engine.all<{ path: string }>(
      'SELECT path FROM storage_objects WHERE path >= ? AND path < ? ORDER BY path',
      [start, upperBound(start)],
    );
    const items: string[] = [];
    const prefixes = new Set<string>();
    for (const { path } of rows) {
      const rest = path.slice(start.length);
      const slash = rest.indexOf('/');
      if (slash < 0) items.push(path);
      else prefixes.add(start + rest.slice(0, slash));
    }
    return { items, prefixes: [...prefixes] };
  }

  async put(pathInput: unknown, callerUid: string, bytes: Uint8Array): Promise<StoredObject> {
    const path = checkObjectPath(pathInput);
    checkWritable(path, callerUid);
    const contentType = checkImage(bytes, this.maxImageBytes);
    const token = randomSecret(18);
    await this.bytes.save(token, bytes);
    let previous: string | undefined;
    try {
      previous = await this.engine.transaction(async (tx) => {
        const before = await tx.get<{ token: string }>('SELECT token FROM storage_objects WHERE path = ?', [
          path,
        ]);
        await tx.run(
          `INSERT INTO storage_objects (path, content_type, size, token, updated_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,
             token = excluded.token, updated_at = excluded.updated_at`,
          [path, contentType, bytes.length, token, this.now()],
        );
        return before?.token;
      });
    } catch (error) {
      await this.bytes.remove([token]);
      throw error;
    }
    if (previous) await this.bytes.remove([previous]);
    return this.get(path);
  }

  async delete(pathInput: unknown, callerUid: string): Promise<void> {
    const path = checkObjectPath(pathInput);
    checkWritable(path, callerUid);
    const row = await this.engine.get<{ token: string }>(
      'DELETE FROM storage_objects WHERE path = ? RETURNING token',
      [path],
    );
    if (!row) throw new ServiceError('not-found', 'No object exists at this path.', 404);
    await this.bytes.remove([row.token]);
  }

  /**
   * Drops the rows of every object of a user with the statements of the caller's transaction, and
   * answers a step that removes their bytes, to run once that transaction has committed.
   */
  async deleteUserObjects(uid: string, sql: SqlRunner): Promise<() => Promise<void>> {
    const start = `public/images/users/${uid}/`;
    const rows = await sql.all<{ token: string }>(
      'DELETE FROM storage_objects WHERE path >= ? AND path < ? RETURNING token',
      [start, upperBound(start)],
    );
    return () => this.bytes.remove(rows.map((r) => r.token));
  }
}
