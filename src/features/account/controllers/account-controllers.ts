import { SignInType } from '@/core/enumerations';
import type { FerlinUser } from '@/core/social/ferlin-user';
import { provider, type Ref } from '@/platform/state/slots';
import {
  CreateAccountParams,
  DeleteAccountParams,
  ResetPasswordParams,
  SignInParams,
  SignOutParams,
} from '@/data/use-cases/account-params';
import {
  createAccountUseCaseProvider,
  resetPasswordUseCaseProvider,
  signInUseCaseProvider,
} from '@/data/use-cases/sign-in-use-cases';
import { deleteAccountUseCaseProvider, signOutUseCaseProvider } from '@/data/use-cases/sign-out-use-cases';

// The screens' account actions. Each runs its use case without waiting: the outcome reaches the
// screens through the sign-in state and the app's error slot.

export class LoginController {
  constructor(readonly ref: Ref) {}

  signIn(email: string, password: string, languageCode: string, location: string): void {
    const params = new SignInParams({
      type: SignInType.emailPassword,
      email,
      password,
      languageCode,
      location,
    });
    void this.ref.read(signInUseCaseProvider).execute(params);
  }

  resetPassword(email: string, languageCode: string, location: string): void {
    void this.ref
      .read(resetPasswordUseCaseProvider)
      .execute(new ResetPasswordParams({ email, languageCode, location }));
  }
}

export class AccountCreationController {
  constructor(readonly ref: Ref) {}

  createAccount(
    displayName: string,
    email: string,
    password: string,
    languageCode: string,
    location: string,
  ): void {
    const params = new CreateAccountParams({ displayName, email, password, languageCode, location });
    void this.ref.read(createAccountUseCaseProvider).execute(params);
  }
}

function signOut(ref: Ref): void {
  void ref.read(signOutUseCaseProvider).execute(new SignOutParams({}));
}

export class AccountController {
  constructor(readonly ref: Ref) {}

  signOut(): void {
    signOut(this.ref);
  }

  deleteAccount(user: FerlinUser): void {
    void this.ref.read(deleteAccountUseCaseProvider).execute(new DeleteAccountParams({ user }));
  }
}

export class EmailVerificationController {
  constructor(readonly ref: Ref) {}

  signOut(): void {
    signOut(this.ref);
  }

  /** Reads the user of the region again; the reloaded user, verified or not, becomes the signed-in one. */
  reload(location: string): void {
    const params = new SignInParams({
      type: SignInType.reload,
      email: null,
      password: null,
      languageCode: null,
      location,
    });
    void this.ref.read(signInUseCaseProvider).execute(params);
  }
}

/** What the create action needs of the account-creation form. */
export interface AccountCreationForm {
  /** Runs every field's check and shows the field errors; true when all pass. */
  validate(): boolean;
  /** True when both agreement boxes are ticked; otherwise shows the agreement warning. */
  checkTermsAgreed(): boolean;
  readonly displayName: string;
  readonly email: string;
  readonly password: string;
  readonly selectedRegion: string;
  readonly languageCode: string;
  readonly controller: AccountCreationController;
  /** Pops the current route. */
  closePage(): void;
}

/** The create button: validates, checks the agreements, starts the creation and closes at once. */
export function submitAccountCreation(form: AccountCreationForm): void {
  if (!form.validate()) return;
  if (!form.checkTermsAgreed()) return;
  form.controller.createAccount(
    form.displayName,
    form.email,
    form.password,
    form.languageCode,
    form.selectedRegion,
  );
  form.closePage();
}

export const loginControllerProvider = provider((ref) => new LoginController(ref), {
  name: 'loginControllerProvider',
});
export const accountCreationControllerProvider = provider((ref) => new AccountCreationController(ref), {
  name: 'accountCreationControllerProvider',
});
export const accountControllerProvider = provider((ref) => new AccountController(ref), {
  name: 'accountControllerProvider',
});
export const emailVerificationControllerProvider = provider((ref) => new EmailVerificationController(ref), {
  name: 'emailVerificationControllerProvider',
});
