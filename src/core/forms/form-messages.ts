// The error texts the forms show when a field fails its rule (shown as they are, not localized).

export const goalTitleMessage = 'Goal title must be 1-50 characters in length';
/**
 * Names no lower bound because an empty description passes its rule.
 */
export const goalDescriptionMessage = 'Description must be within 250 characters in length';
export const taskTitleMessage = 'Title must be 1-50 characters in length';
export const taskDescriptionMessage = 'Description must be within 250 characters in length';
export const profileDisplayNameMessage = 'Display name must be 1- 20 characters in length';
/**
 * Differs from the profile text only by the final full stop, so the two constants are not
 * interchangeable where the exact text matters.
 */
export const accountDisplayNameMessage = 'Display name must be 1- 20 characters in length.';
export const introductionMessage = 'Introduction must be within 250 characters in length';
export const progressMessage = 'Progress must be described within 100 characters in length';
/**
 * Line breaks count towards the 500.
 */
export const summaryMessage = 'Summary must be within 500 characters in length';
export const accountPasswordMessage = 'Password must be 6-20 characters in length';
/**
 * One text covers every way an address can fail, from a missing @ to a trailing line break.
 */
export const accountEmailMessage = 'Invalid email address';
