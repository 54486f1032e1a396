import { AppException } from '@/core/errors/app-exception';
import { SignInType } from '@/core/enumerations';
import { StackTrace } from '@/platform/device/stack-trace';
import { AsyncValue } from '@/platform/state/async-value';
import type { Ref } from '@/platform/state/slots';
import { zeroDelay } from '@/platform/state/zero-delay';
import { SignInParams } from '@/data/use-cases/account-params';
import { signInUseCaseProvider } from '@/data/use-cases/sign-in-use-cases';
import {
  fetchAppVersionUseCaseProvider,
  fetchRemoteSettingsUseCaseProvider,
  loadServerLocationUseCaseProvider,
} from '@/data/settings/settings-use-cases';
import { reportZoneError } from '@/app/startup/crash-reporting';
import { waitForAll } from '@/app/startup/wait-for-all';
import { publishInitState } from './app-init-state';

/**
 * The start-up flow: the stored region, the account the authentication service still holds, then the
 * remote settings of the user's region and the installed version together. Any failure ends in the
 * start-up error state with its Retry; one that is not the app's own is also sent to the crash reporter,
 * since it means a fault rather than, say, an unreachable backend.
 */
export async function initializeApp(ref: Ref): Promise<void> {
  try {
    await publishInitState(ref, AsyncValue.loading());
    const location = await ref.read(loadServerLocationUseCaseProvider).execute({});
    const user = await ref.read(signInUseCaseProvider).execute(
      new SignInParams({
        type: SignInType.currentUser,
        email: null,
        password: null,
        languageCode: null,
        location,
      }),
    );
    await waitForAll([
      ref.read(fetchRemoteSettingsUseCaseProvider).execute({ location: user.location }),
      ref.read(fetchAppVersionUseCaseProvider).execute({}),
    ] as const);
    await zeroDelay();
    await publishInitState(ref, AsyncValue.data(true));
  } catch (error) {
    await publishInitState(ref, AsyncValue.error(error, StackTrace.fromError(error)));
    if (!(error instanceof AppException)) await reportZoneError(error);
  }
}
