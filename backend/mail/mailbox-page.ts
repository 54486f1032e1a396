/*
 * Renders stored mails as an HTML page, escaping each field here because htmlPage inserts the body
 * as it is.
 */
import { escapeHtml, htmlPage } from './html';
import type { StoredMail } from './outbox';

/** The operator's view of the outbox: every mail with its link, newest first. */
export function renderMailbox(projectId: string, mails: StoredMail[]): string {
  // Keeps the order of the given array, so the caller must pass the newest mail first.
  const items = mails
    .map(
      (mail) => `<article>
<div class="meta">${escapeHtml(mail.sentAt)} · ${escapeHtml(mail.kind)} · ${escapeHtml(mail.language)}</div>
<div><strong>${escapeHtml(mail.subject)}</strong></div>
<div class="meta">To: ${escapeHtml(mail.to)}</div>
<pre>${escapeHtml(mail.text)}</pre>
<a href="${escapeHtml(mail.link)}">${escapeHtml(mail.link)}</a>
</article>`,
    )
    .join('\n');
  const body = `<h1>Mailbox of ${escapeHtml(projectId)}</h1>${items || '<p>No mail yet.</p>'}`;
  // The title is passed unescaped since htmlPage escapes it; doing both would garble an ampersand.
  return htmlPage(`Mailbox of ${projectId}`, body);
}
