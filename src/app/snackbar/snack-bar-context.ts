import { createContext, useContext } from 'react';

export const snackBarDurationMs = 4_000;

export interface SnackBarRequest {
  message: string;
  durationMs?: number;
  /** Room kept free under the snack bar (a CSS length), so it does not cover a bottom bar. */
  bottomInset?: string;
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
