import { textOf } from '@/core/values/text-form';
import {
  AccountException,
  ActivityException,
  EventException,
  GoalException,
  LicenseInfoException,
  PostException,
  ProfileException,
  RemoteSettingException,
} from './app-exception';
import { ErrorCode } from './error-code';
import { ErrorContents } from './error-contents';

/** Each area's exception as a crash report names it and as a log line shows it. */
export function described(): string[] {
  const contents = ErrorContents.listGoalsError({ message: '', code: ErrorCode.unknown });
  return [
    GoalException,
    ActivityException,
    PostException,
    ProfileException,
    AccountException,
    EventException,
    RemoteSettingException,
    LicenseInfoException,
  ].map((Type) => {
    const error = new Type(contents);
    return `${error.name} ${textOf(error)}`;
  });
}
