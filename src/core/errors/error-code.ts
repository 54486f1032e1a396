/*
 * Defines the closed set of reasons a failure record can carry, as runtime values with a matching
 * type.
 */
import { defineEnum } from '@/core/values/enumeration';
import type { EnumValueOf } from '@/core/values/enumeration';

/** The classified reason of a failure; prints as "ErrorCode.<name>". */
export const ErrorCode = defineEnum('ErrorCode', [
  'unknown',
  'userNotFound',
  'emailAlreadyExists',
  'invalidArgument',
  'invalidEmail',
  'invalidPassword',
  'invalidCredential',
  'emailNotVerified',
  'noUserSignedIn',
  'dataAlreadyExists',
  'aborted',
  'timeout',
  'dataNotFound',
  'permissionDenied',
  'unauthenticated',
  'tooManyRequest',
  'networkError',
]);
/**
 * Shares the constant's name, so one import serves both as value and as type.
 */
export type ErrorCode = EnumValueOf<typeof ErrorCode>;
