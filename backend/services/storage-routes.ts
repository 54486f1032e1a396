/*
 * Serves a project's stored images over HTTP: list, look up, upload, delete and download. The
 * handlers resolve the project from the request, take its StorageService and leave the path, owner
 * and image checks to it. Upload and delete first ask requireCaller for the caller, whose uid the
 * service then compares with the one in the path. Answers for a single object carry a download
 * path with the version token, and the download route accepts that address only while the token is
 * current.
 */
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { requireCaller } from './auth-routes';
import { perProject, type ServiceProject } from './service-context';
import { projectOf } from './service-plugin';
import { ServiceError } from '../auth/service-error';
import { downloadPathOf } from '../storage/download-address';
import { defaultMaxImageBytes } from '../storage/storage-rules';
import { FolderObjectBytes, TableObjectBytes, type ObjectBytes } from '../storage/object-bytes';
import { StorageService, type StoredObject } from '../storage/storage-service';

/** A SQLite project keeps the bytes in files beside its database; a shared database keeps them itself. */
export function objectBytesOf(project: ServiceProject): ObjectBytes {
  return project.engine.kind === 'sqlite'
    ? new FolderObjectBytes(join(project.folder, 'storage', 'objects'))
    : new TableObjectBytes(project.engine);
}

export const storageServiceOf = perProject(
  (project) => new StorageService(project.engine, objectBytesOf(project)),
);

function downloadPath(project: ServiceProject, object: StoredObject): string {
  return downloadPathOf(project.projectId, object.fullPath, object.token);
}

function answer(project: ServiceProject, object: StoredObject) {
  // The token leaves only as part of downloadPath, so clients are handed an address rather than a
  // bare version name.
  const { token: _token, ...metadata } = object;
  return { ...metadata, downloadPath: downloadPath(project, object) };
}

/**
 * The result is unchecked: a missing parameter is undefined and a repeated one may be an array.
 * checkObjectPath refuses whatever is not a text.
 */
function pathQuery(query: unknown, name = 'path'): unknown {
  return (query as Record<string, unknown>)[name];
}

/** Storage routes below /api/:projectId; registered in a scope of their own (they parse raw bodies). */
export const storageRoutes = async (app: FastifyInstance) => {
  // Uploads arrive as raw bytes; a little over the limit so an oversized image gets our own answer.
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: defaultMaxImageBytes + 1024 },
    (_request, body, done) => done(null, body),
  );

  app.get('/storage/list', async (request) => {
    const project = projectOf(request);
    return storageServiceOf(project).list(pathQuery(request.query, 'prefix') ?? '');
  });

  app.get('/storage/object', async (request) => {
    const project = projectOf(request);
    return answer(project, await storageServiceOf(project).get(pathQuery(request.query)));
  });

  app.put('/storage/object', async (request) => {
    const project = projectOf(request);
    const caller = await requireCaller(project, request);
    // A missing body, or one that a more specific parser such as the JSON one took, is not a
    // Buffer and ends here.
    if (!Buffer.isBuffer(request.body))
      throw new ServiceError('invalid-argument', 'The upload must be raw bytes.');
    const object = await storageServiceOf(project).put(
      pathQuery(request.query),
      caller.uid,
      new Uint8Array(request.body),
    );
    return answer(project, object);
  });

  app.delete('/storage/object', async (request) => {
    const project = projectOf(request);
    const caller = await requireCaller(project, request);
    await storageServiceOf(project).delete(pathQuery(request.query), caller.uid);
    return {};
  });

  // Public reads for <img> tags: no key, no token. An address names one version, so it may be cached for good.
  app.get('/storage/download', { config: { apiKey: false } }, async (request, reply) => {
    const project = projectOf(request);
    const storage = storageServiceOf(project);
    const object = await storage.get(pathQuery(request.query));
    // A replaced object keeps its path but not its token, so an old address opens nothing, even if
    // its bytes are still there. open can also give null when a replace removes the bytes after
    // the row was read; both cases end in the same 404.
    const bytes =
      pathQuery(request.query, 'token') === object.token ? await storage.bytes.open(object.token) : null;
    if (!bytes) throw new ServiceError('not-found', 'This version of the object no longer exists.', 404);
    return reply
      .header('content-type', object.contentType)
      .header('content-length', object.size)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('etag', `"${object.token}"`)
      .header('x-content-type-options', 'nosniff')
      .header('content-disposition', 'inline')
      .send(bytes);
  });
};
