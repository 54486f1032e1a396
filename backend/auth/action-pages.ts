/*
 * Turns the outcome of a checked mail code into a complete HTML page. A failed check comes before
 * the kind, so a dead link shows the same text on all three pages; otherwise the kind picks a
 * confirmation or the form for a new password. Texts, address and code go through escapeHtml
 * before they enter the markup.
 */
import { escapeHtml, htmlPage } from '../mail/html';
import { pageTexts } from '../mail/mail-texts';
import type { ActionCodeCheck } from './auth-service';

export type ActionPage =
  | { kind: 'verified'; result: ActionCodeCheck }
  | { kind: 'resetForm'; result: ActionCodeCheck; code: string; weak?: boolean }
  | { kind: 'passwordSaved'; result: ActionCodeCheck };

/** The small pages a mail's link opens, in the language of the mail. */
export function renderActionPage(page: ActionPage): string {
  const language = page.result.language;
  const t = pageTexts[language];
  let body: string;
  if (!page.result.ok) {
    body = `<p>${escapeHtml(t.invalidLink)}</p>`;
  } else if (page.kind === 'verified') {
    body = `<p>${escapeHtml(t.verified)}</p>`;
  } else if (page.kind === 'passwordSaved') {
    body = `<p>${escapeHtml(t.passwordSaved)}</p>`;
  } else {
    // The form names no action, so it posts to the address the page was opened at.
    body = `<p>${escapeHtml(page.result.email)}</p>
${page.weak ? `<p role="alert">${escapeHtml(t.weakPassword)}</p>` : ''}
<form method="post">
<input type="hidden" name="code" value="${escapeHtml(page.code)}">
<input type="hidden" name="lang" value="${escapeHtml(language)}">
<label>${escapeHtml(t.newPassword)} <input type="password" name="password" minlength="6" maxlength="20" required autocomplete="new-password"></label>
<button type="submit">${escapeHtml(t.save)}</button>
</form>`;
  }
  return htmlPage('Varnelo', body, language);
}
