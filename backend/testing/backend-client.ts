/*
 * Gives tests a small HTTP client for one running backend process. clientOf binds the process's
 * origin and the first default project's id and key. Its calls resolve to a status and a parsed
 * body whatever the status is, so tests can assert on refusals too; download is the exception and
 * hands back the raw Response. newUser builds on it to make a signed-in user with a profile.
 */
import { expect } from 'vitest';
import { defaultProjects } from '../../protocol/default-projects';
import { documentStoreRoutes as routes } from '../../protocol/document-store-api';
import { apiKeyHeader, apiPrefix } from '../../protocol/errors';
import { encodeMap } from '../../protocol/values';
import type { BackendProcess } from './backend-process';
import { sampleGoal } from './sample-documents';

export const project = defaultProjects[0]!.options;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Answer = { status: number; body: any };

/** Requests to one backend process, as the app sends them. */
export function clientOf(backend: BackendProcess) {
  const url = (route: string) => `${backend.origin}${apiPrefix}/${project.projectId}${route}`;
  const headers = (token?: string) => ({
    [apiKeyHeader]: project.apiKey,
    ...(token ? { authorization: `Bearer ${token}` } : {}),
  });
  const answer = async (response: Response): Promise<Answer> => {
    const text = await response.text();
    // An empty body is not valid JSON, so it becomes undefined instead of making JSON.parse throw.
    return { status: response.status, body: text ? JSON.parse(text) : undefined };
  };
  const post = async (route: string, body: unknown, token?: string) =>
    answer(
      await fetch(url(route), {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers(token) },
        body: JSON.stringify(body),
      }),
    );
  return {
    post,
    callable: (name: string, data: unknown, token: string) =>
      post(`/functions/${project.region}/${name}`, { data }, token),
    get: (path: string, token: string) => post(routes.get, { path }, token),
    commit: (writes: unknown[], token: string) => post(routes.commit, { writes }, token),
    // The octet-stream type takes the bytes to the storage routes' raw body parser; the image type
    // is detected from the bytes, not from this header.
    upload: async (path: string, bytes: Uint8Array<ArrayBuffer>, token: string) =>
      answer(
        await fetch(url(`/storage/object?path=${encodeURIComponent(path)}`), {
          method: 'PUT',
          headers: { 'content-type': 'application/octet-stream', ...headers(token) },
          body: bytes,
        }),
      ),
    // downloadPath already begins with /api/ and the project id, and the route needs no key, so
    // neither url nor headers is used.
    download: (downloadPath: string) => fetch(`${backend.origin}${downloadPath}`),
  };
}
export type Client = ReturnType<typeof clientOf>;

/** A signed-in user with a profile, made through the given process. */
export async function newUser(client: Client, name: string): Promise<{ uid: string; token: string }> {
  const signIn = await client.post('/auth/signInAnonymously', {});
  const user = { uid: signIn.body.user.uid as string, token: signIn.body.token as string };
  const made = await client.callable(
    'initializeProfileAndPlan',
    { displayName: name, uid: user.uid },
    user.token,
  );
  // A failed setup stops the test here rather than in a later, less clear assertion.
  expect(made.status).toBe(200);
  return user;
}

export const goalWrite = (uid: string, id: string) => ({
  op: 'set',
  path: `users/${uid}/goals/${id}`,
  fields: encodeMap(sampleGoal(id, uid)),
});
