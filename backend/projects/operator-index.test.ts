import { describe, expect, it } from 'vitest';
import type { PostgresEngine } from '../engine/postgres-engine';
import { rawRequest, startServiceServerForFile } from '../testing/service-client';
import { testEngineKinds } from '../testing/test-engines';

describe.each(testEngineKinds)('on %s', (kind) => {
  const backend = startServiceServerForFile(kind);

  it('shows where each project keeps its remote settings', async () => {
    const port = new URL(backend.server.origin).port;
    const page = await rawRequest(backend.server.origin, {
      path: '/operator',
      headers: { host: `127.0.0.1:${port}` },
    });
    expect(page.status).toBe(200);
    for (const project of backend.server.projects.all()) {
      const where =
        kind === 'postgres'
          ? `table ${(project.engine as PostgresEngine).schema}.remote_config`
          : `${project.folder}/remote-config.json`;
      expect(page.text).toContain(`Remote settings: ${where}</div>`);
    }
    if (kind === 'postgres') expect(page.text).not.toContain('remote-config.json');
  });
});
