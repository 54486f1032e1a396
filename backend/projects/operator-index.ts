import type { FastifyInstance } from 'fastify';
import { requireLocalOperator } from '../services/service-context';
import { describeStorage, type ServerConfig } from './config';
import type { ProjectSet } from './projects';
import { projectSchema } from '../engine/postgres-engine';
import { remoteConfigFileName } from '../remote-config/remote-config-file';
import { escapeHtml, htmlPage, sendPage } from '../mail/html';

/** /operator: links to each project's mailbox, crash reports and settings, for this machine only. */
export function registerOperatorIndex(
  app: FastifyInstance,
  config: ServerConfig,
  projects: ProjectSet,
): void {
  app.get('/operator', async (request, reply) => {
    requireLocalOperator(request);
    const rows = projects
      .all()
      .map((project) => {
        const base = `/api/${encodeURIComponent(project.projectId)}`;
        // On PostgreSQL the settings live in the project's schema, for every process alike.
        const settings = config.databaseUrl
          ? `table ${projectSchema(project.projectId, config.databaseSchemaPrefix)}.remote_config`
          : `${project.folder}/${remoteConfigFileName}`;
        return `<article><strong>${escapeHtml(project.config.appName)}</strong> · ${escapeHtml(project.projectId)} · ${escapeHtml(project.region)}
<div><a href="${base}/mailbox">Mailbox</a> · <a href="${base}/crash/reports">Crash reports</a></div>
<div class="meta">Remote settings: ${escapeHtml(settings)}</div></article>`;
      })
      .join('\n');
    const body = `<h1>Projects</h1><p class="meta">Data: ${escapeHtml(describeStorage(config))}</p>${rows}`;
    return sendPage(reply, htmlPage('Varnelo operator', body));
  });
}
