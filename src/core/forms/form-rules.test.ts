/*
 * Runs the shared form rules against tables of texts, mostly at the edges of each limit. Every
 * rule is a plain function from text to boolean, so a single assertion serves a whole table.
 */
import { describe, expect, it } from 'vitest';
import {
  isValidDescription,
  isValidDisplayName,
  isValidEmail,
  isValidIntroduction,
  isValidPassword,
  isValidProgress,
  isValidSummary,
  isValidTitle,
} from './form-rules';

/**
 * Limits count code units, not visible characters: 49 letters plus this emoji make 51 and fail as
 * a title, while 48 plus the emoji make exactly 50 and pass.
 */
const emoji = '\u{1F600}'; // two UTF-16 code units
const chars = (n: number) => 'a'.repeat(n);

describe('length rules', () => {
  // Single-line fields refuse a line break even well within the limit, as with the title of 10
  // letters and a break. Multi-line fields accept breaks but count them: 100 + 1 + 100 + 2 + 47 is
  // exactly 250 for the description.
  it.each([
    ['title', isValidTitle, '', false],
    ['title', isValidTitle, chars(1), true],
    ['title', isValidTitle, chars(50), true],
    ['title', isValidTitle, chars(51), false],
    ['title with an emoji counting two', isValidTitle, chars(49) + emoji, false],
    ['title with an emoji within the limit', isValidTitle, chars(48) + emoji, true],
    ['title ending in a line break', isValidTitle, chars(10) + '\n', false],
    ['title with a line separator', isValidTitle, 'a\u2028b', false],
    ['description', isValidDescription, '', true],
    [
      'description with line breaks',
      isValidDescription,
      `${chars(100)}\n${chars(100)}\r\n${chars(47)}`,
      true,
    ],
    ['description', isValidDescription, chars(251), false],
    ['introduction with line breaks', isValidIntroduction, `${chars(249)}\n`, true],
    ['introduction', isValidIntroduction, chars(251), false],
    ['display name', isValidDisplayName, '', false],
    ['display name', isValidDisplayName, chars(20), true],
    ['display name', isValidDisplayName, chars(21), false],
    ['display name with a line break', isValidDisplayName, 'ab\ncd', false],
    ['progress', isValidProgress, '', false],
    ['progress', isValidProgress, chars(100), true],
    ['progress', isValidProgress, chars(101), false],
    ['progress with a line break', isValidProgress, 'done\nmore', false],
    ['summary', isValidSummary, '', true],
    ['summary with line breaks', isValidSummary, `${chars(250)}\n${chars(249)}`, true],
    ['summary', isValidSummary, chars(501), false],
    ['password', isValidPassword, '', false],
    ['password', isValidPassword, chars(5), false],
    ['password', isValidPassword, chars(6), true],
    ['password', isValidPassword, chars(20), true],
    ['password', isValidPassword, chars(21), false],
  ])('%s (case %#)', (_name, rule, text, valid) => {
    // Many rows share a name, so the case index in the title tells which one failed.
    expect(rule(text)).toBe(valid);
  });
});

describe('isValidEmail', () => {
  // The domain needs no dot, as user@localhost shows, but empty labels, a final dot and letters
  // outside ASCII are refused on either side of the @ where they occur.
  it.each([
    ['user@localhost', true],
    ['first.last+tag@mail.example.co', true],
    ["o'neil!#$%&*/=?^_`{|}~-@a-b.example", true],
    ['', false],
    ['user name@example.com', false],
    ['user@@example.com', false],
    ['a@b@example.com', false],
    ['user@example..com', false],
    ['user@example.com.', false],
    ['josé@example.com', false],
    ['user@exämple.com', false],
    ['@example.com', false],
    ['user@', false],
    ['user@example.com\n', false],
  ])('%j -> %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});
