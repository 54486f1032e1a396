/**
 * Build-time values: `buildFlavor()` (release builds "prd", development builds a text containing "dev")
 * and `buildEnv()` (the "ENV" value, the empty text when absent). Vite fixes both at build time; tests
 * set them with vi.stubEnv('BUILD_FLAVOR' | 'ENV', ...).
 */
export function buildFlavor(): string {
  return textOrEmpty(import.meta.env.BUILD_FLAVOR) || textOrEmpty(import.meta.env.ENV) || 'prd';
}

export function buildEnv(): string {
  return textOrEmpty(import.meta.env.ENV);
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
