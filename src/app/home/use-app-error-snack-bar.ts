import { appErrorProvider } from '../../core/selection/app-error';
import { useListen, useReader } from '../../platform/state/react-bindings';
import type { Ref } from '../../platform/state/slots';
import { scheduleZeroDelay } from '../../platform/state/zero-delay';
import { useOptionalL10n } from '../l10n/l10n-context';
import { localizedErrorMessage } from '../l10n/localized-error-message';
import { useSnackBar } from '../snackbar/snack-bar-context';

export function clearAppError(ref: Ref): void {
  ref.notifier(appErrorProvider).state = null;
}

/**
 * Shows every failure published to the app-wide error slot as a snack bar (4 s), then clears the slot
 * one zero delay later. One page at a time uses it: the home's main view, or the welcome page.
 */
export function useAppErrorSnackBar(): void {
  const ref = useReader();
  const l10n = useOptionalL10n();
  const snackBar = useSnackBar();
  useListen(appErrorProvider, (_previous, next) => {
    if (!next) return;
    snackBar.show({ message: l10n ? localizedErrorMessage(l10n, next) : String(next) });
    scheduleZeroDelay(() => clearAppError(ref));
  });
}
