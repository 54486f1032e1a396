import { useEffect, useLayoutEffect, useRef } from 'react';
import type { AppException } from '@/core/errors/app-exception';
import { appErrorProvider } from '@/core/selection/app-error';
import { useProviderContainer } from '@/platform/state/react-bindings';
import type { Ref } from '@/platform/state/slots';
import { scheduleZeroDelay } from '@/platform/state/zero-delay';
import { useL10n } from '@/ui/l10n/l10n-context';
import { localizedErrorMessage } from '@/ui/l10n/localized-error-message';
import { useSnackBar } from './snack-bar-context';

export function clearAppError(ref: Ref): void {
  ref.notifier(appErrorProvider).state = null;
}

/**
 * Shows every failure published to the app-wide error slot as a snack bar (4 s), then clears the slot
 * one zero delay later. One page at a time uses it: the home's main view, or the welcome page.
 *
 * A failure already in the slot when the page mounts is shown too: it may have been published while
 * another page was up (the splash during start-up, a gate page), with nobody listening.
 */
export function useAppErrorSnackBar(): void {
  const container = useProviderContainer();
  const l10n = useL10n();
  const snackBar = useSnackBar();
  const show = useRef<(error: AppException) => void>(null);
  // The failure shown last: a remount (strict mode mounts twice) must not show it again.
  const lastShown = useRef<AppException | null>(null);

  useLayoutEffect(() => {
    show.current = (error) => {
      if (error === lastShown.current) return;
      lastShown.current = error;
      snackBar.show({ message: l10n ? localizedErrorMessage(l10n, error) : String(error) });
      scheduleZeroDelay(() => clearAppError(container.ref));
    };
  });

  useEffect(() => {
    const stop = container.listen(appErrorProvider, (_previous, next) => {
      if (next) show.current?.(next);
      else lastShown.current = null;
    });
    const held = container.read(appErrorProvider);
    if (held) show.current?.(held);
    return stop;
  }, [container]);
}
