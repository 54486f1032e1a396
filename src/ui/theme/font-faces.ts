import { logError } from '@/core/logging/loggers';
import type { AppLocale } from '@/ui/l10n/app-locale';

let loading: Promise<void> | null = null;

/**
 * Adds the app font's faces for every script. Hundreds of faces cost the browser style and layout
 * time on every page, so the first screen has only the Latin ones (see main.tsx) and these follow.
 */
export function loadAllFontFaces(): Promise<void> {
  loading ??= import('./all-font-faces').then(
    () => undefined,
    (error: unknown) => {
      // Text keeps its fallback font; a later call tries again.
      loading = null;
      logError(`Failed to load the font faces: ${String(error)}`);
    },
  );
  return loading;
}

/** Adds them once the browser is idle: after the screen it is drawing, rather than in its way. */
export function loadAllFontFacesWhenIdle(): void {
  if (loading) return;
  const load = () => void loadAllFontFaces();
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2000 });
  else setTimeout(load, 0);
}

/** Languages whose texts are written in the font's Japanese faces need them on the first screen. */
export function needsAllFontFacesAtOnce(locale: AppLocale): boolean {
  return locale === 'ja' || locale.startsWith('zh');
}
