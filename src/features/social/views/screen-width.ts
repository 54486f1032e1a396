import { useSyncExternalStore } from 'react';

/** The app frame is phone-shaped: never wider than this, whatever the window. */
const appFrameMaxWidth = 640;

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function currentWidth(): number {
  return Math.min(window.innerWidth, appFrameMaxWidth);
}

/** The width w that the social screens derive their geometry from. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, currentWidth, () => 360);
}
