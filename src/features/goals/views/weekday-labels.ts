/** Short weekday labels, Monday first, for the languages that have their own row. */
const shortLabels: Readonly<Record<string, readonly string[]>> = {
  ja: ['月', '火', '水', '木', '金', '土', '日'],
  en: ['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su'],
  es: ['L', 'M', 'X', 'J', 'V', 'S', 'D'],
  ko: ['월', '화', '수', '목', '금', '토', '일'],
  zh: ['一', '二', '三', '四', '五', '六', '日'],
};

/** The label of weekday n (1 = Monday .. 7 = Sunday); other languages get the English row. */
export function weekdayShortLabel(weekday: number, languageCode: string): string {
  const row = shortLabels[languageCode] ?? shortLabels.en;
  return row[weekday - 1] ?? '';
}

/** The weekday selector's order: Sunday first. */
export const weekdaySelectorOrder: readonly number[] = [7, 1, 2, 3, 4, 5, 6];
