import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** The build puts content-hashed files here: a changed file gets a new name, so they never go stale. */
const hashedAssetsDir = 'assets';
const immutable = 'public, max-age=31536000, immutable';
// The rest (index.html above all) is checked on every visit, so a new build is picked up at once.
const revalidate = 'no-cache';

/**
 * Compresses answers (brotli, else gzip) that the client accepts and that are not compressed yet.
 * Brotli at a middle quality: these are compressed as they go out, and the top qualities cost far
 * more time than they save in bytes (the app's files come compressed at the top quality by the build).
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
}

function cacheHeaderFor(appDir: string, file: string): string {
  const relative = path.relative(appDir, file).split(path.sep);
  return relative.length > 1 && relative[0] === hashedAssetsDir ? immutable : revalidate;
}

/**
 * Serves the built app when appDir holds one: its files, and index.html for any other GET outside the
 * API (the app's own routes). Files are looked up per request, so a rebuild is served at once.
 * Returns whether there is an app to serve.
 */
export async function registerAppServing(app: FastifyInstance, appDir: string): Promise<boolean> {
  if (!fs.existsSync(path.join(appDir, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root: appDir,
    wildcard: true,
    cacheControl: false,
    // The build's brotli and gzip copies (file.br, file.gz), sent when the browser accepts them.
    preCompressed: true,
    setHeaders: (reply: FastifyReply, file: string) => {
      reply.header('cache-control', cacheHeaderFor(appDir, file));
    },
  });
  return true;
}
