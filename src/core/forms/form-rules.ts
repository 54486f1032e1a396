// Whole-text rules for the user's form input. Lengths count UTF-16 code units (no `u` flag),
// and "." leaves out line terminators unless the rule allows line breaks (`s` flag).

const titlePattern = /^.{1,50}$/;
const descriptionPattern = /^.{0,250}$/s;
const introductionPattern = /^.{0,250}$/s;
const displayNamePattern = /^.{1,20}$/;
const progressPattern = /^.{1,100}$/;
const summaryPattern = /^.{0,500}$/s;
const passwordPattern = /^.{6,20}$/;
const emailPattern = new RegExp("^[a-zA-Z0-9.!#$%&'*+\\/=?^_`{|}~-]+@[a-zA-Z0-9-]+(?:\\.[a-zA-Z0-9-]+)*$");

export const isValidTitle = (text: string): boolean => titlePattern.test(text);
export const isValidDescription = (text: string): boolean => descriptionPattern.test(text);
export const isValidIntroduction = (text: string): boolean => introductionPattern.test(text);
export const isValidDisplayName = (text: string): boolean => displayNamePattern.test(text);
export const isValidProgress = (text: string): boolean => progressPattern.test(text);
export const isValidSummary = (text: string): boolean => summaryPattern.test(text);
export const isValidPassword = (text: string): boolean => passwordPattern.test(text);
export const isValidEmail = (text: string): boolean => emailPattern.test(text);

export const GoalFormValidator = { isValidTitle, isValidDescription } as const;
export const TaskFormValidator = { isValidTitle, isValidDescription } as const;
export const ProfileFormValidator = { isValidDisplayName, isValidIntroduction } as const;
export const ActivityFormValidator = { isValidProgress, isValidSummary } as const;
export const AccountFormValidator = { isValidPassword, isValidEmail } as const;

/** What a form field shows for its text: no text at all, or a text failing the rule, gives the message. */
export function fieldErrorText(
  rule: (text: string) => boolean,
  text: string | null | undefined,
  message: string,
): string | null {
  return text === null || text === undefined || !rule(text) ? message : null;
}
