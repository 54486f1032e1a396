import type { FerlinUser } from '@/core/social/ferlin-user';

/** The account operations of one region's authentication service and callable functions. */
export interface AuthDataSource {
  createAccount(
    displayName: string,
    email: string,
    password: string,
    languageCode: string,
    location: string,
  ): Promise<FerlinUser>;
  createAnonymousAccount(displayName: string, location: string): Promise<FerlinUser>;
  deleteAccount(user: FerlinUser): Promise<void>;
  sendPasswordResetEmail(email: string, languageCode: string): Promise<void>;
  signOut(): Promise<void>;
  /** The user signed in on this device in the region, or a new empty user when there is none. */
  getCurrentUser(reload: boolean, location: string): Promise<FerlinUser>;
  signInWithEmail(
    email: string,
    password: string,
    languageCode: string,
    location: string,
  ): Promise<FerlinUser>;
}
