import type { ServicePlugin } from '../service-plugin';
import { requireLocalOperator } from '../auth/service-context';
import { escapeHtml, htmlPage, sendPage } from './html';

/** /operator: links to each project's mailbox, crash reports and settings file, for this machine only. */
export const operatorIndexPlugin: ServicePlugin = {
  name: 'operator-index',
  root(app, context) {
    app.get('/operator', async (request, reply) => {
      requireLocalOperator(request);
      const rows = context.projects
        .all()
        .map((project) => {
          const base = `/api/${encodeURIComponent(project.projectId)}`;
          return `<article><strong>${escapeHtml(project.config.appName)}</strong> · ${escapeHtml(project.projectId)} · ${escapeHtml(project.region)}
<div><a href="${base}/mailbox">Mailbox</a> · <a href="${base}/crash/reports">Crash reports</a></div>
<div class="meta">Remote settings: ${escapeHtml(project.folder)}/remote-config.json</div></article>`;
        })
        .join('\n');
      return sendPage(reply, htmlPage('Varnelo operator', `<h1>Projects</h1>${rows}`));
    });
  },
};
