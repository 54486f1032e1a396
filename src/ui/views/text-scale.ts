import { useSyncExternalStore } from 'react';
import type { MeasuredTextStyle } from './measure-text-height';

/** The root font size the type scale is written against, in CSS pixels. */
const baseFontSize = 16;

/**
 * The user's text size as a factor of the base: the browser's root font size (its text-size setting,
 * or a page zoom of text only) over 16. 1 where it cannot be read.
 */
export function readTextScaleFactor(doc: Document = document): number {
  const view = doc.defaultView;
  const size = view ? Number.parseFloat(view.getComputedStyle(doc.documentElement).fontSize) : NaN;
  return Number.isFinite(size) && size > 0 ? size / baseFontSize : 1;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The text scale factor, read again whenever the window changes. */
export function useTextScaleFactor(): number {
  return useSyncExternalStore(
    subscribe,
    () => readTextScaleFactor(),
    () => 1,
  );
}

/**
 * The style at the base text size: a size in rem already carries the user's text size, so measuring
 * it with the scale factor too would count it twice.
 */
export function atBaseTextSize(style: MeasuredTextStyle): MeasuredTextStyle {
  const size = style.fontSize;
  if (typeof size !== 'string' || !size.endsWith('rem')) return style;
  const rem = Number.parseFloat(size);
  return Number.isFinite(rem) ? { ...style, fontSize: rem * baseFontSize } : style;
}
