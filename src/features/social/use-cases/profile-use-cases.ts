/*
 * Carries out the profile actions for the signed-in viewer: editing the own profile, loading
 * follows and followers page by page, and following or unfollowing. Each use case finds the viewer
 * and the repository through its ref when it executes. Editing and loading report their progress
 * and failures to a list notifier, whereas following touches no notifier. The two list use cases
 * share one base class and differ in the notifier slot they fill and the repository method they
 * call.
 */
import { ProfileException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { ErrorContents } from '@/core/errors/error-contents';
import { FollowType, LoadProfileAction } from '@/core/enumerations';
import { logDebug } from '@/core/logging/loggers';
import type { FerlinUser } from '@/core/social/ferlin-user';
import type { UserProfile } from '@/core/social/user-profile';
import {
  followersProvider,
  followsProvider,
  userProfilesProvider,
  type ProfileListNotifier,
} from '@/data/providers/feature-notifier-slots';
import { profileRepositoryProvider } from '@/data/providers/repository-providers';
import { failingInto } from '@/data/use-cases/area-failure';
import { loadPagedList } from '@/data/use-cases/paged-list-load';
import { UseCase } from '@/data/use-cases/use-case';
import { StackTrace } from '@/platform/device/stack-trace';
import { provider, type NotifierSlot } from '@/platform/state/slots';
import { profilesNotifierOf } from '@/features/social/state/user-profiles-notifier';
import { signedInUser } from '@/data/sign-in/user-sign-in-providers';
import type {
  EditProfileParams,
  FollowParams,
  ListFollowersParams,
  ListFollowsParams,
} from './profile-params';

/** Writes the viewer's profile; the repository's profile event carries the result everywhere. */
export class EditProfileUseCase extends UseCase<EditProfileParams, void> {
  async execute(params: EditProfileParams): Promise<void> {
    logDebug('execute');
    // Starts from the profile as it was opened, so fields outside the form keep their values. The
    // image paths are handed on as given, including an empty string for a removed image.
    const edited = params.profile.copyWith({
      displayName: params.displayName,
      introduction: params.introduction,
      avatarUrl: params.avatarPath,
      headerImageUrl: params.headerPath,
    });
    const notifier = profilesNotifierOf(this.ref, userProfilesProvider);
    // Has to come before the user check, since each failure below ends in onEditFail, which takes
    // the list out of loading again.
    notifier.onEditStart();
    // Used where just a code is known, as with a missing user. A ProfileException from the
    // repository keeps its own message.
    const failure = (code: ErrorCode) =>
      new ProfileException(ErrorContents.editProfileError({ message: 'Failed to edit profile', code }));
    const fail = (error: ProfileException, st: StackTrace) => notifier.onEditFail(error, st);
    const user = signedInUser(this.ref);
    if (!user) {
      fail(failure(ErrorCode.noUserSignedIn), StackTrace.empty);
      return;
    }
    // Success is not reported here: the notifier stays in loading until the repository's profile
    // event arrives.
    await failingInto(ProfileException, failure, fail, () =>
      this.ref.read(profileRepositoryProvider).editProfile(edited, user),
    );
  }
}

type ListProfilesParams = ListFollowsParams | ListFollowersParams;

const listFailure = (code: ErrorCode) =>
  new ProfileException(ErrorContents.listProfilesError({ message: 'Failed to list profiles', code }));

/** Loads one page of whom a user follows, or of a user's followers. */
abstract class ListProfilesUseCase<P extends ListProfilesParams> extends UseCase<P, void> {
  /**
   * Set by a field of the subclass, so it has no value yet while this class is being constructed;
   * read it from execute onwards.
   */
  protected abstract readonly slot: NotifierSlot<ProfileListNotifier>;
  protected abstract fetch(params: P, user: FerlinUser): Promise<UserProfile[]>;

  execute(params: P): Promise<void> {
    logDebug('execute');
    const notifier = profilesNotifierOf(this.ref, this.slot);
    return loadPagedList(this.ref, {
      notifier,
      cursor: params.cursor,
      refresh: params.refresh,
      // Only a list of the same owner; an empty one is asked again.
      reusable: (held) => held.isNotEmpty && held.uid === params.uid,
      // Runs when a fetch is needed, with the viewer that loadPagedList found. The viewer may
      // differ from params.uid, the owner of the list.
      read: (user) => this.fetch(params, user),
      // A next page is added to the held profiles and a first load replaces them. params.uid is
      // stored as the owner, which the reuse check above compares: after loading A's list, a
      // request for A can reuse it and one for B cannot.
      succeed: (profiles, isPage) =>
        notifier.onLoadSuccess(
          profiles,
          params.uid,
          isPage ? LoadProfileAction.add : LoadProfileAction.newLoad,
        ),
      area: ProfileException,
      failure: listFailure,
    });
  }
}

export class ListFollowsUseCase extends ListProfilesUseCase<ListFollowsParams> {
  /**
   * Follows and followers have separate slots, so loading one does not overwrite the other.
   */
  protected readonly slot = followsProvider;

  protected fetch(params: ListFollowsParams, user: FerlinUser): Promise<UserProfile[]> {
    return this.ref.read(profileRepositoryProvider).listFollows(params.cursor, params.uid, user);
  }
}

export class ListFollowersUseCase extends ListProfilesUseCase<ListFollowersParams> {
  protected readonly slot = followersProvider;

  protected fetch(params: ListFollowersParams, user: FerlinUser): Promise<UserProfile[]> {
    return this.ref.read(profileRepositoryProvider).listFollowers(params.cursor, params.uid, user);
  }
}

/** Follows or unfollows; changes no state itself, and failures are only logged. */
export class FollowUseCase extends UseCase<FollowParams, void> {
  async execute(params: FollowParams): Promise<void> {
    logDebug('execute');
    logDebug('follow');
    // Without a viewer the method ends quietly, so a caller cannot tell from the result that
    // nothing was done.
    const user = signedInUser(this.ref);
    if (!user) {
      logDebug('follow fail');
      return;
    }
    const repository = this.ref.read(profileRepositoryProvider);
    try {
      // The await is needed inside the try: a promise returned without it would reject past the
      // catch below.
      if (params.followType === FollowType.follow) await repository.follow(params.profile, user);
      else await repository.unfollow(params.profile, user);
    } catch (error) {
      // Errors of another class are passed on, so programming mistakes do not vanish into a debug
      // line.
      if (!(error instanceof ProfileException)) throw error;
      logDebug('follow fail');
    }
  }
}

/**
 * Hands over the ref and not the repository, which is looked up on each execution.
 */
export const editProfileUseCaseProvider = provider((ref) => new EditProfileUseCase(ref), {
  name: 'editProfileUseCaseProvider',
});
export const listFollowsUseCaseProvider = provider((ref) => new ListFollowsUseCase(ref), {
  name: 'listFollowsUseCaseProvider',
});
export const listFollowersUseCaseProvider = provider((ref) => new ListFollowersUseCase(ref), {
  name: 'listFollowersUseCaseProvider',
});
export const followUseCaseProvider = provider((ref) => new FollowUseCase(ref), {
  name: 'followUseCaseProvider',
});
