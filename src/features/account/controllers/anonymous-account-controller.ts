/*
 * Passes the anonymous start from the screen to its use case, which is looked up through the ref
 * at each call.
 */
import { CreateAnonymousAccountParams } from '@/data/use-cases/account-params';
import { createAnonymousAccountUseCaseProvider } from '@/data/use-cases/sign-in-use-cases';
import { provider, type Ref } from '@/platform/state/slots';

/** Starts the anonymous account without waiting: its outcome shows through the sign-in state. */
export class AnonymousAccountController {
  constructor(readonly ref: Ref) {}

  createAnonymousAccount(displayName: string, location: string): void {
    // The promise is dropped on purpose, so the caller can close its page before the outcome is
    // known.
    void this.ref
      .read(createAnonymousAccountUseCaseProvider)
      .execute(new CreateAnonymousAccountParams({ displayName, location }));
  }
}

export const anonymousAccountControllerProvider = provider((ref) => new AnonymousAccountController(ref), {
  name: 'anonymousAccountControllerProvider',
});
