// The shortest text of a real number, with ".0" kept on whole numbers ("2.0 hours", not "2 hours").
export function doubleText(value: number): string {
  const text = String(value);
  if (!Number.isFinite(value) || /[.e]/.test(text)) return text;
  return `${text}.0`;
}
