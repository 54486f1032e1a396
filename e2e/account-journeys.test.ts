/*
 * Walks through the life of an account in a real browser, once in English with an e-mail address
 * and once in Japanese as an anonymous user. The tests act through `personOn`, which finds
 * controls by the texts of one language, so the same steps serve both. What the screen cannot
 * show, the uid, is read from localStorage, and mail links are followed in a second tab of the
 * same context. The steps of a journey build on each other: a sign-in needs the welcome view, a
 * sign-out needs the home tabs.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageTexts } from '../backend/mail/mail-texts';
import type { AppLocalizations } from '@/ui/l10n/app-localizations';
import { backButtonLabels } from '@/ui/l10n/back-button-labels';
import { appLocalizationsEn } from '@/ui/l10n/app-localizations-en';
import { appLocalizationsJa } from '@/ui/l10n/app-localizations-ja';
import { keepScreenshot, newPhoneContext } from './support/browser';
import { startAppInBrowser } from './support/app-in-browser';

/**
 * Shared by both tests. Their sessions stay apart because localStorage belongs to a browser
 * context and `openApp` asks for a new one.
 */
const app = startAppInBrowser();

const en = appLocalizationsEn;

/** What a person does on the account screens, in the texts of one language. */
function personOn(page: Page, t: AppLocalizations) {
  // The newest match: the page on top of the stack comes last.
  const button = (name: string) => page.getByRole('button', { name, exact: true }).last();
  // `signIn` and `signOut` reach their sibling steps through `this`, so call them on the object
  // and do not destructure them.
  return {
    page,
    button,
    // Waits until the first match is visible and fails by timeout, so it serves as an assertion
    // too.
    see: (text: string) => page.getByText(text, { exact: true }).first().waitFor(),
    async fill(fieldKey: string, text: string) {
      await page.locator(`#${fieldKey}`).fill(text);
    },
    async agreeToTerms() {
      await page.getByTestId('AgreementCheckbox-terms').locator('input').check();
      await page.getByTestId('AgreementCheckbox-privacy').locator('input').check();
    },
    // The goals tab's button stands for the whole tab bar.
    async seeHomeTabs() {
      await button(t.goalsTab).waitFor();
    },
    async openAccountTab() {
      await button(t.myAccount).click();
    },
    // Starts from the welcome view, where `LoginButton` is. It does not wait for an outcome, so
    // the caller checks for the home tabs or for the error.
    async signIn(email: string, password: string) {
      await page.getByTestId('LoginButton').click();
      await this.fill('LoginEmailTextFormField', email);
      await this.fill('LoginPasswordTextFormField', password);
      await button(t.login).click();
    },
    async signOut() {
      await this.openAccountTab();
      await button(t.logout).click();
      // The page's button and the dialog's confirmation have the same name, so the search is
      // limited to the dialog.
      await page.getByRole('dialog').getByRole('button', { name: t.logout, exact: true }).click();
      await page.getByTestId('welcome-view').waitFor();
    },
  };
}

/** The uid of the session the app keeps for the default project. */
async function sessionUid(page: Page): Promise<string | null> {
  // The key carries the project id, so it must match the one the app builds; with another key a
  // signed-in page would read as null.
  const key = `varnelo.auth.${app.server.project().projectId}`;
  const stored = await page.evaluate((name) => localStorage.getItem(name), key);
  return stored ? (JSON.parse(stored) as { user: { uid: string } }).user.uid : null;
}

/** Opens the backend's mailbox in a tab of its own and follows the newest link of the kind, to the address. */
async function followMailLink(
  context: BrowserContext,
  to: string,
  mode: 'verifyEmail' | 'resetPassword',
): Promise<Page> {
  const mailbox = await context.newPage();
  await mailbox.goto(`${app.server.baseUrl}/api/${app.server.project().projectId}/mailbox`);
  // Both filters are needed: one address receives a verification mail and later a reset mail, and
  // the mode tells them apart.
  const mail = mailbox.locator('article', { hasText: `To: ${to}` }).filter({ hasText: mode });
  // The link opens in the mailbox's own tab, so the returned page shows the link's target. The
  // caller closes it.
  await mail.first().locator('a').click();
  return mailbox;
}

async function openApp(locale: string) {
  const context = await newPhoneContext(app.browser, locale);
  const page = await context.newPage();
  await page.goto(app.server.baseUrl);
  return { context, page };
}

describe('account journeys in a browser', () => {
  it('starts anonymously, upgrades, verifies, signs out and in, resets the password and deletes the account', async () => {
    const { context, page } = await openApp('en-US');
    const person = personOn(page, en);
    const email = 'journey@example.com';

    // Anonymous start.
    await person.button(en.getStarted).click();
    await person.fill('AccountDisplayNameTextFormField', 'Journey');
    await person.agreeToTerms();
    // The form lies on top of the welcome page, whose button has the same name; `button` takes the
    // last match and so presses the form's.
    await person.button(en.getStarted).click();
    await person.seeHomeTabs();
    // Kept for the check after the upgrade: an equal uid there shows that the account was
    // converted and not replaced by a new one.
    const anonymousUid = await sessionUid(page);
    expect(anonymousUid).toBeTruthy();

    // The account tab of an anonymous user, then the upgrade to an e-mail account.
    await person.openAccountTab();
    await person.see(en.deleteAllData);
    await keepScreenshot(page, 'account-page-anonymous');
    await page.getByText(en.createAccountFree, { exact: true }).click();
    // The upgrade asks for no name. The one given at the anonymous start stays, and the account
    // page shows 'Journey' further down.
    expect(await page.locator('#AccountDisplayNameTextFormField').count()).toBe(0);
    await person.fill('AccountEmailTextFormField', email);
    await person.fill('AccountPasswordTextFormField', 'first-pass');
    await person.agreeToTerms();
    await keepScreenshot(page, 'account-creation-upgrade');
    await person.button(en.createAccountButton).click();
    await person.see(en.thankYouForRegistration);
    await keepScreenshot(page, 'email-verification');
    expect(await sessionUid(page)).toBe(anonymousUid);

    // Not verified yet: the view comes back. Then the mailbox link, and the tabs open.
    await person.button(en.getStarted).click();
    await person.see(en.thankYouForRegistration);
    const verified = await followMailLink(context, email, 'verifyEmail');
    await verified.getByText(pageTexts.en.verified).waitFor();
    await verified.close();
    // Verification happened in the other tab; this press makes the app look again and now lets the
    // person through.
    await person.button(en.getStarted).click();
    await person.seeHomeTabs();

    await person.openAccountTab();
    await person.see(en.deleteAccountButton);
    await person.see('Journey');
    await keepScreenshot(page, 'account-page-email');
    await person.signOut();

    // A wrong password, then the right one.
    await person.signIn(email, 'wrong-pass');
    await person.see(en.errorInvalidParameters);
    await keepScreenshot(page, 'login-wrong-password');
    // `signIn` presses `LoginButton` again, so this also needs the failed attempt to have left
    // that button within reach.
    await person.signIn(email, 'first-pass');
    await person.seeHomeTabs();
    await person.signOut();

    // The password reset through the mailbox.
    await page.getByTestId('LoginButton').click();
    await person.fill('LoginEmailTextFormField', email);
    await page.getByText(en.forgetPassword, { exact: true }).click();
    const sent = page.getByRole('dialog');
    await sent.getByText(en.passwordResetEmailSent).waitFor();
    await sent.getByRole('button', { name: en.ok }).click();
    const reset = await followMailLink(context, email, 'resetPassword');
    await reset.locator('input[name="password"]').fill('second-pass');
    await reset.getByRole('button', { name: pageTexts.en.save }).click();
    await reset.getByText(pageTexts.en.passwordSaved).waitFor();
    await reset.close();
    await person.button(en.login).waitFor();
    // The login page is still open in the app's tab. `signIn` needs the welcome view's
    // `LoginButton`, so the page has to be left first.
    await page.getByRole('button', { name: 'Back' }).click();
    await person.signIn(email, 'second-pass');
    await person.seeHomeTabs();

    // Deleting the account ends at the welcome view, and the address no longer signs in.
    await person.openAccountTab();
    await person.button(en.deleteAccountButton).click();
    // The confirmation is typed: the e-mail address for this account, the nickname for the
    // anonymous one in the Japanese test.
    await page.getByTestId('DeleteConfirmDialogTextFormField').locator('input').fill(email);
    await page.getByRole('dialog').getByRole('button', { name: en.delete, exact: true }).click();
    await page.getByTestId('welcome-view').waitFor();
    await person.signIn(email, 'second-pass');
    // A deleted account gets the same text as a wrong password.
    await person.see(en.errorInvalidParameters);
    await page.getByTestId('welcome-view').waitFor();
    await context.close();
  });

  it('starts anonymously in Japanese, shows the licences, deletes all data and tells a failed login', async () => {
    const ja = appLocalizationsJa;
    const { context, page } = await openApp('ja-JP');
    const person = personOn(page, ja);

    await person.see(ja.welcomeTitle);
    await person.button(ja.getStarted).click();
    // Pressed with an empty name and no boxes ticked, the form complains about the name first.
    // With a name filled in, the next press complains about the terms.
    await person.button(ja.getStarted).click();
    await person.see(ja.nicknameLength);
    await person.fill('AccountDisplayNameTextFormField', '旅人');
    await person.button(ja.getStarted).click();
    await person.see(ja.agreeTermsBeforeStarting);
    await keepScreenshot(page, 'anonymous-start-ja');
    await person.agreeToTerms();
    await person.button(ja.getStarted).click();
    await person.seeHomeTabs();

    await person.openAccountTab();
    // Polled, since the line's text may arrive after the tab has opened. The pattern is tied to
    // the end and leaves the version number open.
    await expect.poll(() => page.getByTestId('app-version-line').textContent()).toMatch(/ \(prd - eur\)$/);
    await page.getByText(ja.license, { exact: true }).click();
    await page.getByTestId('license-list').waitFor();
    await person.see('@fontsource/m-plus-rounded-1c');
    expect(await page.getByTestId('license-list').textContent()).toContain('react');
    await keepScreenshot(page, 'license-page-ja');
    await page.getByRole('button', { name: backButtonLabels.ja }).click();

    await person.button(ja.deleteAllData).click();
    await page.getByTestId('DeleteConfirmDialogTextFormField').locator('input').fill('旅人');
    await page.getByRole('dialog').getByRole('button', { name: ja.delete, exact: true }).click();
    await page.getByTestId('welcome-view').waitFor();
    await person.see(ja.welcomeTitle);
    // Read once the welcome view is back: deleting the data must also remove the stored session,
    // or a reload could start with a user who is gone.
    expect(await sessionUid(page)).toBeNull();

    // A login that fails is told in Japanese.
    await person.signIn('nobody@example.com', 'wrong-pass');
    await person.see(ja.errorInvalidParameters);
    await keepScreenshot(page, 'login-failure-ja');
    await context.close();
  });
});
