import { afterAll, beforeAll } from 'vitest';
import { startServiceServer, type ServiceServer } from '../../../backend/testing/service-server';
import { setBackendOrigin } from '@/platform/backend/app-registry';
import type { Override } from '@/platform/state/slots';
import { zeroDelay } from '@/platform/state/zero-delay';
import { readCurrentUser } from '@/data/sign-in/user-sign-in-providers';
import { CreateAnonymousAccountParams } from '@/data/use-cases/account-params';
import { createAnonymousAccountUseCaseProvider } from '@/data/use-cases/sign-in-use-cases';
import { accountDevice } from './account-device';

/** Runs the real backend for the test file's tests and points every new device at it. */
export function serveBackendForFile(): void {
  let server: ServiceServer | undefined;
  beforeAll(async () => {
    server = await startServiceServer();
    setBackendOrigin(server.origin);
  });
  afterAll(() => server?.close());
}

/**
 * Lets the writes finish and their events pass through the zero-delay queue. Bounded by time, not
 * by rounds, so a machine busy with other test files still gets there.
 */
export async function settle(until: () => boolean, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!until() && Date.now() < deadline) {
    await zeroDelay();
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** A device signed in to a new anonymous account of that display name. */
export async function signedInDevice(displayName: string, overrides: Override[]) {
  const device = accountDevice({ overrides });
  await device.scope
    .read(createAnonymousAccountUseCaseProvider)
    .execute(new CreateAnonymousAccountParams({ displayName, location: 'europe-west2' }));
  await settle(() => readCurrentUser(device.scope.ref)?.profile.displayName === displayName);
  const user = readCurrentUser(device.scope.ref);
  if (!user) throw new Error('not signed in');
  // The document store of the region the account lives in, with the device's own cache.
  const documents = device.instances.documentStoreByApp.get('[DEFAULT]')!;
  return { scope: device.scope, user, documents };
}
