import type { BrowserContext } from 'playwright-core';
import type { AppServer } from './app-server';

/** A session as the backend answers a sign-in; the auth client keeps it in the browser's storage. */
export interface StoredSession {
  token: string;
  expiresAt: number;
  user: { uid: string };
}

/** A returning user: an anonymous account with its profile, made straight through the backend. */
export async function createAnonymousUser(
  server: AppServer,
  displayName = 'Tester',
  region = 'europe-west2',
): Promise<StoredSession> {
  const session = await server.post<StoredSession>('/auth/signInAnonymously', {}, undefined, region);
  await server.post(
    `/functions/${region}/initializeProfileAndPlan`,
    { data: { displayName, uid: session.user.uid } },
    session.token,
    region,
  );
  return session;
}

/** Puts the session where the app's auth client of that region looks for it, before any page loads. */
export async function storeSession(
  context: BrowserContext,
  server: AppServer,
  session: StoredSession,
  region = 'europe-west2',
): Promise<void> {
  const key = `varnelo.auth.${server.project(region).projectId}`;
  await context.addInitScript(
    ([storageKey, value]) => {
      if (!localStorage.getItem(storageKey)) localStorage.setItem(storageKey, value);
    },
    [key, JSON.stringify(session)] as const,
  );
}
