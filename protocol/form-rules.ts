// Whole-text rules for what users type, shared by the app's forms and the backend's document checks.
// Lengths count UTF-16 code units (no `u` flag), and "." leaves out line terminators unless the rule
// allows line breaks (`s` flag).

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
