/*
 * Pins the page arithmetic of the month pager for a fixed "now" in the middle of May 2024.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/core/values/date-time';
import { calendarPages, pageDate } from './month-pages';
import { monthTitle } from './month-title';

describe('calendar pages', () => {
  const pages = calendarPages(DateTime.local(2024, 5, 15, 12));

  it('runs from January 2021 through the twelfth month after the current one', () => {
    // (2024 - 2021) * 12 + 5 - 1 = 40, and 13 more give 53 pages, so the last index is 52.
    expect([pages.currentPage, pages.pageCount]).toEqual([40, 53]);
    expect(monthTitle(pageDate(pages, 0))).toBe('2021 January');
    expect(monthTitle(pageDate(pages, 52))).toBe('2025 May');
  });

  // Page 48 is built as month 49 of 2021, which carries over into January 2025.
  it.each([
    ['the current page: today', 40, '2024-05-15 00:00:00.000'],
    ['another page: its 1st', 41, '2024-06-01 00:00:00.000'],
    ['a page past a year end', 48, '2025-01-01 00:00:00.000'],
  ])('gives %s', (_name, page, text) => expect(String(pageDate(pages, page))).toBe(text));
});
