/*
 * Checks the translated text tables against each other and against expected wording. The first
 * suite runs once per locale over the plain strings: none may be blank, the maintenance notice
 * must name the product, and listed pairs of keys must agree. The second calls the formatter
 * functions of the same tables with fixed arguments, so number style and word order are pinned per
 * language.
 */
import { describe, expect, it } from 'vitest';
import type { AppLocalizations } from './app-localizations';
import { appLocalizationsEn } from './app-localizations-en';
import { appLocalizationsEs } from './app-localizations-es';
import { appLocalizationsJa } from './app-localizations-ja';
import { appLocalizationsKo } from './app-localizations-ko';
import { appLocalizationsZh } from './app-localizations-zh';
import { appLocalizationsZhHans } from './app-localizations-zh-hans';
import { appLocalizationsZhHant } from './app-localizations-zh-hant';

/**
 * The locale tag travels with its table because it names each suite and decides which rule the
 * Japanese pairs follow.
 */
const tables: [string, AppLocalizations][] = [
  ['en', appLocalizationsEn],
  ['es', appLocalizationsEs],
  ['ja', appLocalizationsJa],
  ['ko', appLocalizationsKo],
  ['zh', appLocalizationsZh],
  ['zh-Hans', appLocalizationsZhHans],
  ['zh-Hant', appLocalizationsZhHant],
];

/**
 * Formatter members map to never and drop out of the union, so the pairs below can name only plain
 * string members.
 */
type TextKey = {
  [K in keyof AppLocalizations]: AppLocalizations[K] extends string ? K : never;
}[keyof AppLocalizations];

// Separate messages that different screens show with the same words.
const sameEverywhere: [TextKey, TextKey][] = [
  ['publicLabel', 'publicSwitchLabel'],
  ['privateLabel', 'privateSwitchLabel'],
  ['achieved', 'achievedFilter'],
  ['notAchieved', 'notAchievedFilter'],
  ['description', 'taskDescription'],
  ['title', 'taskTitle'],
  ['nickname', 'nicknameHint'],
  ['taskDescriptionTooLong', 'goalDescriptionTooLong'],
  ['taskTitleLength', 'goalTitleLength'],
  ['getStarted', 'getStartedButton'],
  ['followersLabel', 'followersCount'],
  ['createAccountFree', 'createAccountButton'],
];
/**
 * These pairs share one wording in every other locale but must be two different texts in Japanese,
 * so merging the keys would lose a translation.
 */
const differentInJapaneseOnly: [TextKey, TextKey][] = [
  ['activitiesHeading', 'activitiesTab'],
  ['goals', 'goalsTab'],
  ['recordActivityButton', 'recordButton'],
  ['date', 'scheduleDate'],
  ['noSchedule', 'noScheduleSet'],
];

describe.each(tables)('%s texts', (locale, l10n) => {
  it('has no blank text and names the product in the maintenance notice', () => {
    // Formatter functions are skipped by the typeof check, and trimming makes a text of spaces
    // count as blank too.
    const blank = Object.entries(l10n).filter(([, text]) => typeof text === 'string' && text.trim() === '');
    expect(blank).toEqual([]);
    expect(l10n.maintenanceNotice).toContain('Varnelo');
  });

  it('keeps shared wordings shared', () => {
    // The key sits on both sides of the comparison, so a mismatch reports which pair broke and not
    // just two texts.
    for (const [a, b] of sameEverywhere) expect([a, l10n[a]]).toEqual([a, l10n[b]]);
    for (const [a, b] of differentInJapaneseOnly) {
      if (locale === 'ja') expect(l10n[a]).not.toBe(l10n[b]);
      else expect([a, l10n[a]]).toEqual([a, l10n[b]]);
    }
  });
});

describe('formatters', () => {
  // After the tag and table come the expected texts for 2 of 5 tasks, 1.5 hours, 2 hours, 0
  // minutes and a 3 MB image limit.
  const cases: [string, AppLocalizations, string, string, string, string, string][] = [
    ['en', appLocalizationsEn, '2/5 tasks completed', '1.5 hours', '2.0 hours', '0 mins', 'less than 3 MB.'],
    [
      'es',
      appLocalizationsEs,
      '2/5 tareas completadas',
      '1.5 horas',
      '2.0 horas',
      '0 minutos',
      'inferior a 3 MB.',
    ],
    [
      'ja',
      appLocalizationsJa,
      '2/5 個のタスクが完了しました',
      '1.5 時間',
      '2.0 時間',
      '0 分',
      '画像サイズは3MB未満',
    ],
    ['ko', appLocalizationsKo, '2/5 개 작업 완료', '1.5 시간', '2.0 시간', '0 분', '크기는 3MB 미만'],
    ['zh', appLocalizationsZh, '2/5 个任务完成', '1.5 个小时', '2.0 个小时', '0 分钟', '必须小于 3 MB。'],
    [
      'zh-Hans',
      appLocalizationsZhHans,
      '2/5 个任务完成',
      '1.5 个小时',
      '2.0 个小时',
      '0 分钟',
      '必须小于 3 MB。',
    ],
    [
      'zh-Hant',
      appLocalizationsZhHant,
      '2/5 個任務完成',
      '1.5 個小時',
      '2.0 個小時',
      '0 分鐘',
      '必須小於 3 MB。',
    ],
  ];

  it.each(cases)('%s', (_locale, l10n, completed, oneAndHalf, two, zeroMinutes, imageLimit) => {
    expect(l10n.tasksCompleted(2, 5)).toBe(completed);
    expect(l10n.hours(1.5)).toBe(oneAndHalf);
    // A whole number of hours keeps its decimal, so 2 reads "2.0", while the minutes below stay a
    // bare "0".
    expect(l10n.hours(2)).toBe(two);
    expect(l10n.minutes(0)).toBe(zeroMinutes);
    // The table holds only the part of the sentence around the limit, hence a containment check;
    // the English sentence is compared whole in the next test.
    expect(l10n.invalidImage(3)).toContain(imageLimit);
  });

  it('writes the English image message in full', () => {
    expect(appLocalizationsEn.invalidImage(5)).toBe(
      'Invalid image. Image size must be less than 5 MB. Image type must be either JPEG/PNG/GIF',
    );
  });
});
