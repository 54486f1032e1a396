/*
 * Defines the parameter records that the account use cases take. Each is a value record over a
 * fixed list of fields; the two that carry a password override their text form to mask it.
 */
import type { SignInType } from '@/core/enumerations';
import type { FerlinUser } from '@/core/social/ferlin-user';
import { defineRecord } from '@/core/values/value-record';

/** The text form never shows a password, so a logged record cannot leak one. */
function withoutPassword(text: string, password: string | null): string {
  // Relies on the record's text form writing the field as "password: value": with abc, "password:
  // abc" becomes "password: ***". A null or empty password leaves the text as it is. The search is
  // for literal text, so special characters in a password need no escaping.
  return password ? text.replace(`password: ${password}`, 'password: ***') : text;
}

/** The emailPassword mode takes all five; the other modes only the type and the region. */
export class SignInParams extends defineRecord<{
  type: SignInType;
  email: string | null;
  password: string | null;
  languageCode: string | null;
  location: string;
}>()('SignInParams', ['type', 'email', 'password', 'languageCode', 'location'], {
  optional: ['email', 'password', 'languageCode'],
}) {
  /**
   * Masks only the text form; the password field itself keeps its value for the use case.
   */
  override toString(): string {
    return withoutPassword(super.toString(), this.password);
  }
}

export class CreateAccountParams extends defineRecord<{
  displayName: string;
  email: string;
  password: string;
  languageCode: string;
  location: string;
}>()('CreateAccountParams', ['displayName', 'email', 'password', 'languageCode', 'location']) {
  override toString(): string {
    return withoutPassword(super.toString(), this.password);
  }
}

export class CreateAnonymousAccountParams extends defineRecord<{ displayName: string; location: string }>()(
  'CreateAnonymousAccountParams',
  ['displayName', 'location'],
) {}

export class ResetPasswordParams extends defineRecord<{
  email: string;
  languageCode: string;
  location: string;
}>()('ResetPasswordParams', ['email', 'languageCode', 'location']) {}

/**
 * Has no fields, but is still constructed with an empty object.
 */
export class SignOutParams extends defineRecord<object>()('SignOutParams', []) {}

export class DeleteAccountParams extends defineRecord<{ user: FerlinUser }>()('DeleteAccountParams', [
  'user',
]) {}
