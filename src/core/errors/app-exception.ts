import { genericDescription } from '@/core/values/text-form';
import type { ErrorContents } from './error-contents';

/**
 * The app's recoverable failures, one subclass per area, each carrying one ErrorContents. They compare
 * by identity and print only the generic description ("Instance of 'GoalException'"), never the contents.
 */
export abstract class AppException extends Error {
  constructor(readonly contents: ErrorContents) {
    super(contents.tag);
    this.name = new.target.name;
  }

  override toString(): string {
    return genericDescription(this);
  }
}

export class GoalException extends AppException {}
export class ActivityException extends AppException {}
export class PostException extends AppException {}
export class ProfileException extends AppException {}
export class AccountException extends AppException {}
export class EventException extends AppException {}
export class RemoteSettingException extends AppException {}
export class LicenseInfoException extends AppException {}

// Release builds shorten class names, yet crash reports and text forms must name the area.
for (const [type, name] of [
  [GoalException, 'GoalException'],
  [ActivityException, 'ActivityException'],
  [PostException, 'PostException'],
  [ProfileException, 'ProfileException'],
  [AccountException, 'AccountException'],
  [EventException, 'EventException'],
  [RemoteSettingException, 'RemoteSettingException'],
  [LicenseInfoException, 'LicenseInfoException'],
] as const) {
  Object.defineProperty(type, 'name', { value: name });
}
