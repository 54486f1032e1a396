import { escapeHtml, htmlPage } from '../mail/html';
import type { StoredCrashReport } from './crash-store';

/** The operator's view of a project's crash reports, newest first. */
export function renderCrashReports(projectId: string, reports: StoredCrashReport[]): string {
  const items = reports
    .map(
      (r) => `<article>
<div class="meta">#${r.id} · ${escapeHtml(r.receivedAt)} · ${r.fatal ? 'fatal' : 'non-fatal'} · uid ${escapeHtml(r.uid ?? '-')} · ${escapeHtml(r.appId)}</div>
<div><strong>${escapeHtml(r.errorType)}: ${escapeHtml(r.message)}</strong></div>
${r.reason ? `<div>${escapeHtml(r.reason)}</div>` : ''}
<pre>${escapeHtml(r.stack)}</pre>
${r.information.length ? `<pre>${escapeHtml(r.information.join('\n'))}</pre>` : ''}
<details><summary>${r.logs.length} log lines</summary><pre>${escapeHtml(r.logs.join('\n'))}</pre></details>
<div class="meta">${escapeHtml(r.userAgent ?? '')}</div>
</article>`,
    )
    .join('\n');
  const body = `<h1>Crash reports of ${escapeHtml(projectId)}</h1>${items || '<p>No reports yet.</p>'}`;
  return htmlPage(`Crash reports of ${projectId}`, body);
}
