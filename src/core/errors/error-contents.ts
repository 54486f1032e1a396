import { defineUnion } from '@/core/values/union';
import type { UnionOf } from '@/core/values/union';
import type { ErrorCode } from './error-code';

/**
 * The failure record: one case per failing operation, each with message, details (optional) and code.
 *
 *   ErrorContents.listGoalsError({ message: 'Failed to list goals', code: ErrorCode.noUserSignedIn })
 *   contents.message / contents.details / contents.code   on any case
 *   contents.when({ listGoalsError: (message, details, code) => ..., ... })   all 25 handlers
 *   String(contents) === 'ErrorContents.listGoalsError(message: ..., details: null, code: ErrorCode.unknown)'
 */
export const errorContentsCases = [
  'listGoalsError',
  'createGoalsError',
  'addTaskError',
  'editGoalError',
  'deleteGoalError',
  'editTaskError',
  'deleteTaskError',
  'signInError',
  'createAccountError',
  'recordActivityError',
  'updateActivityError',
  'listActivitiesError',
  'deleteActivityError',
  'listMonthlyEventError',
  'listPostsError',
  'deletePostError',
  'favoritePostError',
  'followError',
  'editProfileError',
  'listProfilesError',
  'getConfigError',
  'resetPasswordError',
  'createPostError',
  'getLicenseInfoError',
  'deleteAccountError',
] as const;
export type ErrorContentsCase = (typeof errorContentsCases)[number];

const fields = ['message', 'details', 'code'] as const;
interface Fields {
  message: string;
  details: unknown;
  code: ErrorCode;
}

const cases = defineUnion(
  'ErrorContents',
  Object.fromEntries(errorContentsCases.map((name) => [name, fields])) as {
    [K in ErrorContentsCase]: typeof fields;
  },
)<{ [K in ErrorContentsCase]: Fields }>();

export type ErrorContents = UnionOf<typeof cases>;

export interface ErrorContentsInit {
  message: string;
  code: ErrorCode;
  details?: unknown;
}

type Builders = { readonly [K in ErrorContentsCase]: (init: ErrorContentsInit) => ErrorContents };

export const ErrorContents: Builders = Object.freeze(
  Object.fromEntries(
    errorContentsCases.map((name) => [
      name,
      ({ message, code, details = null }: ErrorContentsInit) => cases[name](message, details, code),
    ]),
  ) as Builders,
);
