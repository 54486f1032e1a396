import { createReadStream, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import type { Readable } from 'node:stream';
import { join } from 'node:path';
import type { Engine } from '../engine/engine';

/** Where the bytes of stored objects are kept, by version token. */
export interface ObjectBytes {
  save(token: string, bytes: Uint8Array): Promise<void>;
  /** The bytes of a version, as a stream or all at once; null when they are gone. */
  open(token: string): Promise<Readable | Buffer | null>;
  /** Removes versions; a version already gone is no fault. */
  remove(tokens: readonly string[]): Promise<void>;
}

/** Bytes in files of a folder, one per version, named by its token. */
export class FolderObjectBytes implements ObjectBytes {
  constructor(private readonly folder: string) {
    mkdirSync(folder, { recursive: true });
  }

  file(token: string): string {
    return join(this.folder, token);
  }

  async save(token: string, bytes: Uint8Array): Promise<void> {
    writeFileSync(this.file(token), bytes);
  }

  async open(token: string): Promise<Readable | null> {
    return existsSync(this.file(token)) ? createReadStream(this.file(token)) : null;
  }

  async remove(tokens: readonly string[]): Promise<void> {
    for (const token of tokens) rmSync(this.file(token), { force: true });
  }
}

/**
 * Bytes in a table of the project's database: every process that serves the project, on any
 * machine, reads the same objects, and the database's backups and replicas hold them too.
 */
export class TableObjectBytes implements ObjectBytes {
  constructor(private readonly engine: Engine) {}

  async save(token: string, bytes: Uint8Array): Promise<void> {
    await this.engine.run('INSERT INTO storage_object_bytes (token, bytes) VALUES (?, ?)', [
      token,
      Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
    ]);
  }

  async open(token: string): Promise<Buffer | null> {
    const row = await this.engine.get<{ bytes: Buffer }>(
      'SELECT bytes FROM storage_object_bytes WHERE token = ?',
      [token],
    );
    return row?.bytes ?? null;
  }

  async remove(tokens: readonly string[]): Promise<void> {
    for (const token of tokens)
      await this.engine.run('DELETE FROM storage_object_bytes WHERE token = ?', [token]);
  }
}
