import type { AppException } from '@/core/errors/app-exception';
import type { ErrorCode } from '@/core/errors/error-code';
import type { ErrorContentsCase } from '@/core/errors/error-contents';
import { logDebug } from '@/core/logging/loggers';
import type { AppLocalizations } from './app-localizations';

type MessageKey = {
  [K in keyof AppLocalizations]: AppLocalizations[K] extends string ? K : never;
}[keyof AppLocalizations];

// Which text each failure code shows; a code not listed shows "try again".
type RuleSet = Readonly<Partial<Record<ErrorCode['name'], MessageKey>>>;

const accountRules: RuleSet = {
  userNotFound: 'errorUserNotFound',
  emailNotVerified: 'errorEmailNotVerified',
  emailAlreadyExists: 'errorEmailInUse',
  networkError: 'errorNetwork',
  tooManyRequest: 'errorSystemBusy',
  invalidEmail: 'errorInvalidParameters',
  invalidPassword: 'errorInvalidParameters',
  invalidArgument: 'errorInvalidParameters',
  invalidCredential: 'errorInvalidParameters',
};

// Here the user typed only an address, so a bad one is named as such.
const passwordRules: RuleSet = { ...accountRules, invalidEmail: 'enterCorrectEmail' };

const generalRules: RuleSet = {
  noUserSignedIn: 'errorSignInRequired',
  unauthenticated: 'errorSignInRequired',
  timeout: 'errorNetwork',
  networkError: 'errorNetwork',
  dataNotFound: 'errorDataNotFound',
  tooManyRequest: 'errorSystemBusy',
};

const rulesByCase: Readonly<Record<ErrorContentsCase, RuleSet>> = {
  addTaskError: generalRules,
  createAccountError: accountRules,
  createGoalsError: generalRules,
  createPostError: generalRules,
  deleteAccountError: passwordRules,
  deleteActivityError: generalRules,
  deleteGoalError: generalRules,
  deletePostError: generalRules,
  deleteTaskError: generalRules,
  editGoalError: generalRules,
  editProfileError: generalRules,
  editTaskError: generalRules,
  favoritePostError: generalRules,
  followError: generalRules,
  getConfigError: generalRules,
  getLicenseInfoError: generalRules,
  listActivitiesError: generalRules,
  listGoalsError: generalRules,
  listMonthlyEventError: generalRules,
  listPostsError: generalRules,
  listProfilesError: generalRules,
  recordActivityError: generalRules,
  resetPasswordError: passwordRules,
  signInError: accountRules,
  updateActivityError: generalRules,
};

// The one short text a failure shows the user: chosen by the failed operation and its code only; the
// failure's own message and details never reach the screen.
export function localizedErrorMessage(l10n: AppLocalizations, error: AppException): string {
  const { tag, code } = error.contents;
  if (tag === 'signInError') logDebug(`code: ${String(code)}`);
  const rules: RuleSet = Object.hasOwn(rulesByCase, tag) ? rulesByCase[tag] : {};
  const key = (code && Object.hasOwn(rules, code.name) ? rules[code.name] : undefined) ?? 'errorTryAgain';
  const message = l10n[key];
  logDebug(`message: ${message}`);
  return message;
}
