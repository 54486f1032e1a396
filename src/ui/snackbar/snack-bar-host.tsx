import Snackbar from '@mui/material/Snackbar';
import { useMemo, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import {
  SnackBarContext,
  SnackBarInsetContext,
  snackBarDurationMs,
  type SnackBarMessenger,
  type SnackBarRequest,
} from './snack-bar-context';

interface QueuedSnackBar extends Required<SnackBarRequest> {
  id: number;
}

const swipeDistancePx = 24;

/** The app's one snack-bar host: shows queued messages one after the other. */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<QueuedSnackBar[]>([]);
  const [open, setOpen] = useState(true);
  const nextId = useRef(1);
  const swipeStart = useRef<number | null>(null);
  const [bottomInset, setBottomInset] = useState<string | null>(null);

  const messenger = useMemo<SnackBarMessenger>(
    () => ({
      show: ({ message, durationMs = snackBarDurationMs }) =>
        setQueue((current) => [...current, { id: nextId.current++, message, durationMs }]),
    }),
    [],
  );

  const current = queue[0];
  const close = () => setOpen(false);
  const onExited = () => {
    setQueue((items) => items.slice(1));
    setOpen(true);
  };
  // Judged while the pointer moves: a finger dragged off the screen's edge may never send its "up".
  const onPointerDown = (event: PointerEvent) => {
    swipeStart.current = event.clientY;
  };
  const onPointerMove = (event: PointerEvent) => {
    if (swipeStart.current === null || event.clientY - swipeStart.current <= swipeDistancePx) return;
    swipeStart.current = null;
    close();
  };
  const endSwipe = () => {
    swipeStart.current = null;
  };

  return (
    <SnackBarContext.Provider value={messenger}>
      <SnackBarInsetContext.Provider value={setBottomInset}>{children}</SnackBarInsetContext.Provider>
      {current && (
        <Snackbar
          key={current.id}
          open={open}
          message={current.message}
          autoHideDuration={current.durationMs}
          onClose={(_event, reason) => {
            if (reason !== 'clickaway') close();
          }}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          // The toolkit's own gap from the bottom edge is 8 px on phones and 24 px above them.
          sx={
            bottomInset
              ? {
                  bottom: {
                    xs: `calc(${bottomInset} + 8px)`,
                    sm: `calc(${bottomInset} + 24px)`,
                  },
                }
              : undefined
          }
          slotProps={{
            transition: { onExited },
            content: {
              onPointerDown,
              onPointerMove,
              onPointerUp: endSwipe,
              onPointerCancel: endSwipe,
              role: 'status',
              // Without this a touch drag pans the page and the browser cancels the pointer.
              style: { touchAction: 'none' },
            } as object,
          }}
        />
      )}
    </SnackBarContext.Provider>
  );
}
