/*
 * Runs the crash reporter against a real service server started once for the file, then reads the
 * reports back from the server's store. Reports pile up across tests, so each count is taken
 * relative to the number found before the step.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { crashStoreOf } from '../../../../backend/services/crash-routes';
import { startServiceServer, type ServiceServer } from '../../../../backend/testing/service-server';
import { defaultProjects } from '@protocol/default-projects';
import { BackendApp, setBackendOrigin } from '@/platform/backend/app-registry';
import { recordCrashLog } from '@/platform/backend/crash-log-sink';
import { CrashReporter } from './crash-reporter-client';

let server: ServiceServer;
let reporter: CrashReporter;

beforeAll(async () => {
  server = await startServiceServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Set again for each test because the last one points the origin at an unreachable address.
  setBackendOrigin(server.origin);
  reporter = new CrashReporter(new BackendApp('[DEFAULT]', defaultProjects[0]!.options));
});

const reports = () => crashStoreOf(server.project()).list();
/** The handlers send without waiting: poll until the store holds `count` reports. */
const settle = async (count: number) => {
  // Has no limit of its own: if a report never arrives, the test runner's timeout ends the wait.
  while ((await reports()).length < count) await new Promise((r) => setTimeout(r, 10));
};

describe('crash reporter', () => {
  it('stores an error with its stack and the recent log lines, for the operator to read', async () => {
    reporter.installAsCrashLogSink();
    recordCrashLog('[critical][2026-01-01T00:00:00.000Z][main] boot failed');
    for (let i = 0; i < 70; i++) reporter.log(`line ${i}`);
    const before = (await reports()).length;
    expect(
      await reporter.recordError(new TypeError('bad <thing>'), 'at main (app.ts:1)', { fatal: true }),
    ).toBe(true);
    // The store lists the newest report first, which the slice(0, 2) in the next test relies on
    // too.
    const [report] = await reports();
    expect(await reports()).toHaveLength(before + 1);
    expect(report).toMatchObject({
      fatal: true,
      errorType: 'TypeError',
      message: 'bad <thing>',
      stack: 'at main (app.ts:1)',
    });
    expect(report!.logs).toHaveLength(64);
    expect(report!.logs.at(-1)).toBe('line 69');

    const page = await fetch(
      `${server.origin}/api/${defaultProjects[0]!.options.projectId}/crash/reports`,
    ).then((r) => r.text());
    // The message contains markup characters, so the operator's page must show them escaped.
    expect(page).toContain('bad &#60;thing&#62;');
  });

  it('reports errors nothing caught and rejections nobody handled', async () => {
    // Stands in for the window: the same events with the same fields.
    const target = new EventTarget();
    const unhook = reporter.hookGlobalErrors(target);
    const before = (await reports()).length;
    target.dispatchEvent(
      Object.assign(new Event('error'), { error: new Error('uncaught one'), message: 'uncaught one' }),
    );
    target.dispatchEvent(
      Object.assign(new Event('unhandledrejection'), { reason: new RangeError('unhandled one') }),
    );
    await settle(before + 2);
    unhook();
    // Both reports are sent without waiting for each other and may be stored in either order,
    // hence the sort.
    expect(
      (await reports())
        .slice(0, 2)
        .map((r) => r.message)
        .sort(),
    ).toEqual(['uncaught one', 'unhandled one']);
  });

  it('answers false instead of throwing when the server cannot be reached', async () => {
    setBackendOrigin('http://127.0.0.1:9');
    await expect(reporter.recordError('plain text error')).resolves.toBe(false);
  });
});
