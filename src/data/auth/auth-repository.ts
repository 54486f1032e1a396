/*
 * Routes account operations to the data source of one region. Callers pass one object of named
 * values; the class looks up the source for the region in it and hands the values on in the
 * positional order that source expects. No account state is kept here and no error is caught, so a
 * rejection from the source reaches the caller unchanged.
 */
import type { FerlinUser } from '@/core/social/ferlin-user';
import type { Ref } from '@/platform/state/slots';
import { authDataSourceProvider } from '@/data/providers/data-source-providers';
import type { AuthDataSource } from './auth-data-source';

export interface AuthRepository {
  createAccount(params: {
    displayName: string;
    email: string;
    password: string;
    languageCode: string;
    location: string;
  }): Promise<FerlinUser>;
  createAnonymousAccount(params: { displayName: string; location: string }): Promise<FerlinUser>;
  signInWithEmail(params: {
    email: string;
    password: string;
    languageCode: string;
    location: string;
  }): Promise<FerlinUser>;
  getCurrentUser(params: { reload: boolean; location: string }): Promise<FerlinUser>;
  /**
   * The location only picks the source here; it is not passed on, unlike in account creation and
   * sign-in.
   */
  sendPasswordResetEmail(params: { email: string; languageCode: string; location: string }): Promise<void>;
  signOut(params: { location: string }): Promise<void>;
  /**
   * Takes no location because the user record carries its own region.
   */
  deleteAccount(params: { user: FerlinUser }): Promise<void>;
}

/** Picks the account data source of the operation's region (the user's, for a deletion) and forwards. */
export class AuthRepositoryImpl implements AuthRepository {
  constructor(readonly ref: Ref) {}

  /**
   * Reads the provider anew on each call and stores nothing, so one repository can serve several
   * regions in turn.
   */
  private source(location: string): AuthDataSource {
    return this.ref.read(authDataSourceProvider(location));
  }

  createAccount(p: Parameters<AuthRepository['createAccount']>[0]): Promise<FerlinUser> {
    return this.source(p.location).createAccount(
      p.displayName,
      p.email,
      p.password,
      p.languageCode,
      p.location,
    );
  }
  createAnonymousAccount(p: Parameters<AuthRepository['createAnonymousAccount']>[0]): Promise<FerlinUser> {
    return this.source(p.location).createAnonymousAccount(p.displayName, p.location);
  }
  signInWithEmail(p: Parameters<AuthRepository['signInWithEmail']>[0]): Promise<FerlinUser> {
    return this.source(p.location).signInWithEmail(p.email, p.password, p.languageCode, p.location);
  }
  getCurrentUser(p: Parameters<AuthRepository['getCurrentUser']>[0]): Promise<FerlinUser> {
    return this.source(p.location).getCurrentUser(p.reload, p.location);
  }
  sendPasswordResetEmail(p: Parameters<AuthRepository['sendPasswordResetEmail']>[0]): Promise<void> {
    return this.source(p.location).sendPasswordResetEmail(p.email, p.languageCode);
  }
  signOut(p: Parameters<AuthRepository['signOut']>[0]): Promise<void> {
    return this.source(p.location).signOut();
  }
  /**
   * A user whose location is "europe-west2" is deleted through that region's source, whichever
   * region other calls used.
   */
  deleteAccount(p: Parameters<AuthRepository['deleteAccount']>[0]): Promise<void> {
    return this.source(p.user.location).deleteAccount(p.user);
  }
}
