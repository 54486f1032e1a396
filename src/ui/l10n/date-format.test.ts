/*
 * Pins the exact texts that skeletons give in English and Japanese, then the clock choice and the
 * failure on an unknown letter.
 */
import { describe, expect, it } from 'vitest';
import { dateSkeletonOptions, formatDate } from './date-format';

// Local time, so the texts hold in any time zone.
const friday = new Date(2024, 0, 5, 7, 8, 9);
/**
 * Hour zero tells a 0 to 23 clock from a 1 to 24 one, which would print 24:00:00.
 */
const midnight = new Date(2024, 0, 5, 0, 0, 0);

describe('formatDate', () => {
  it.each([
    ['en', 'yMd', friday, '1/5/2024'],
    ['en', 'Md', friday, '1/5'],
    ['en', 'Hm', friday, '07:08'],
    ['en', 'Hms', midnight, '00:00:00'],
    ['en', 'yMMMd', friday, 'Jan 5, 2024'],
    ['en', 'MMMMEEEEd', friday, 'Friday, January 5'],
    ['ja', 'yMd', friday, '2024/1/5'],
    ['ja', 'Md', friday, '1/5'],
    ['ja', 'Hm', friday, '7:08'],
    ['ja', 'Hms', friday, '7:08:09'],
    ['ja', 'yMMMd', friday, '2024年1月5日'],
    ['ja', 'MMMMEEEEd', friday, '1月5日金曜日'],
  ])('%s %s', (locale, skeleton, date, text) => {
    expect(formatDate(date, skeleton, locale)).toBe(text);
  });

  it('uses a 24-hour clock for H even where the locale prefers 12 hours', () => {
    // An evening hour is needed here, since 07:08 has the same digits on either clock.
    expect(formatDate(new Date(2024, 0, 5, 19, 5), 'Hm', 'en')).toBe('19:05');
  });

  it('refuses a skeleton field it does not know', () => {
    // Y and M are accepted first, so the error must name the exact letter that failed.
    expect(() => dateSkeletonOptions('yMQd')).toThrow('Unsupported date skeleton field "Q"');
  });
});
