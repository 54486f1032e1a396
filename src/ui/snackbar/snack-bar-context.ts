import { createContext, useContext, useEffect } from 'react';

export const snackBarDurationMs = 4_000;

export interface SnackBarRequest {
  message: string;
  durationMs?: number;
}

export interface SnackBarMessenger {
  /** Queues the snack bar; it shows once those before it have gone. */
  show(request: SnackBarRequest): void;
}

export const SnackBarContext = createContext<SnackBarMessenger | null>(null);

export function useSnackBar(): SnackBarMessenger {
  const messenger = useContext(SnackBarContext);
  if (!messenger) throw new Error('useSnackBar needs a SnackBarHost above it');
  return messenger;
}

/** Sets the room (a CSS length) kept free under the snack bars; null gives it back. */
export const SnackBarInsetContext = createContext<((inset: string | null) => void) | null>(null);

/** While the caller is mounted, snack bars keep `inset` free under them, so they do not cover a bottom bar. */
export function useSnackBarsAbove(inset: string): void {
  const setInset = useContext(SnackBarInsetContext);
  useEffect(() => {
    if (!setInset) return;
    setInset(inset);
    return () => setInset(null);
  }, [setInset, inset]);
}
