import { useSyncExternalStore } from 'react';

/** The app is a phone-shaped column: never wider than this, whatever the window. */
export const appColumnMaxWidth = 640;

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function currentWidth(): number {
  return Math.min(window.innerWidth, appColumnMaxWidth);
}

/** The width w of the app's column, which screens derive their geometry from (w/3, w/10, w/2...). */
export function useAppColumnWidth(): number {
  return useSyncExternalStore(subscribe, currentWidth, () => 360);
}
