import type Database from 'better-sqlite3';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ServiceError } from '../auth/service-error';
import { randomSecret } from '../auth/tokens';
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

/**
 * Objects of one project's bucket: metadata in the project's database, bytes in files named by
 * their version token (never by the client's path, so no path can reach outside the folder).
 */
export class StorageService {
  private readonly files: string;

  constructor(
    private readonly db: Database.Database,
    folder: string,
    readonly maxImageBytes = defaultMaxImageBytes,
    private readonly now: () => number = Date.now,
  ) {
    this.files = join(folder, 'objects');
    mkdirSync(this.files, { recursive: true });
    db.exec(`CREATE TABLE IF NOT EXISTS storage_objects (
      path TEXT PRIMARY KEY, content_type TEXT NOT NULL, size INTEGER NOT NULL,
      token TEXT NOT NULL, updated_at INTEGER NOT NULL)`);
  }

  filePath(token: string): string {
    return join(this.files, token);
  }

  get(path: unknown): StoredObject {
    const row = this.db
      .prepare<[string], ObjectRow>('SELECT * FROM storage_objects WHERE path = ?')
      .get(checkObjectPath(path));
    if (!row) throw new ServiceError('not-found', 'No object exists at this path.', 404);
    return toObject(row);
  }

  /** The objects and folders directly inside a folder. */
  list(prefixInput: unknown): { items: string[]; prefixes: string[] } {
    const prefix = checkObjectPath(prefixInput, { allowEmpty: true });
    const start = prefix === '' ? '' : `${prefix}/`;
    const rows = this.db
      .prepare<[string, string], { path: string }>(
        'SELECT path FROM storage_objects WHERE path >= ? AND path < ? ORDER BY path',
      )
      .all(start, upperBound(start));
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

  put(pathInput: unknown, callerUid: string, bytes: Uint8Array): StoredObject {
    const path = checkObjectPath(pathInput);
    checkWritable(path, callerUid);
    const contentType = checkImage(bytes, this.maxImageBytes);
    const token = randomSecret(18);
    writeFileSync(this.filePath(token), bytes);
    let previous: string | undefined;
    try {
      this.db.transaction(() => {
        previous = this.db
          .prepare<[string], { token: string }>('SELECT token FROM storage_objects WHERE path = ?')
          .get(path)?.token;
        this.db
          .prepare(
            `INSERT INTO storage_objects (path, content_type, size, token, updated_at) VALUES (?, ?, ?, ?, ?)
             ON CONFLICT(path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,
               token = excluded.token, updated_at = excluded.updated_at`,
          )
          .run(path, contentType, bytes.length, token, this.now());
      })();
    } catch (error) {
      rmSync(this.filePath(token), { force: true });
      throw error;
    }
    if (previous) rmSync(this.filePath(previous), { force: true });
    return this.get(path);
  }

  delete(pathInput: unknown, callerUid: string): void {
    const path = checkObjectPath(pathInput);
    checkWritable(path, callerUid);
    const row = this.db
      .prepare<[string], { token: string }>('DELETE FROM storage_objects WHERE path = ? RETURNING token')
      .get(path);
    if (!row) throw new ServiceError('not-found', 'No object exists at this path.', 404);
    rmSync(this.filePath(row.token), { force: true });
  }

  /**
   * Drops the rows of every object of a user inside the caller's transaction and answers a step that
   * removes their files, to run once that transaction has committed.
   */
  deleteUserObjects(uid: string): () => void {
    const start = `public/images/users/${uid}/`;
    const rows = this.db
      .prepare<[string, string], { token: string }>(
        'DELETE FROM storage_objects WHERE path >= ? AND path < ? RETURNING token',
      )
      .all(start, upperBound(start));
    return () => {
      for (const { token } of rows) rmSync(this.filePath(token), { force: true });
    };
  }
}
