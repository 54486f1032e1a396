import {
  isValidDescription,
  isValidDisplayName,
  isValidEmail,
  isValidIntroduction,
  isValidPassword,
  isValidProgress,
  isValidSummary,
  isValidTitle,
} from '@protocol/form-rules';

// The rules themselves are shared with the backend, which checks what other users will read.
export * from '@protocol/form-rules';

export const GoalFormValidator = { isValidTitle, isValidDescription } as const;
export const TaskFormValidator = { isValidTitle, isValidDescription } as const;
export const ProfileFormValidator = { isValidDisplayName, isValidIntroduction } as const;
export const ActivityFormValidator = { isValidProgress, isValidSummary } as const;
export const AccountFormValidator = { isValidPassword, isValidEmail } as const;
