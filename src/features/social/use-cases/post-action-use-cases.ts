/*
 * Carries out what a viewer does to a post or profile: favouriting, deleting and checking a
 * profile again. Each use case looks up the signed-in user and makes one repository call.
 * Favouriting and checking end silently without a user and swallow the exceptions of their own
 * area, while deleting reports its start and its failures to the timeline notifier.
 */
import { PostException, ProfileException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { ErrorContents } from '@/core/errors/error-contents';
import { FavType } from '@/core/enumerations';
import { logDebug } from '@/core/logging/loggers';
import { timelinePostsProvider } from '@/data/providers/feature-notifier-slots';
import { postRepositoryProvider, profileRepositoryProvider } from '@/data/providers/repository-providers';
import { failingInto } from '@/data/use-cases/area-failure';
import { UseCase } from '@/data/use-cases/use-case';
import { StackTrace } from '@/platform/device/stack-trace';
import { provider } from '@/platform/state/slots';
import { postsNotifierOf } from '@/features/social/state/posts-notifier';
import { signedInUser } from '@/data/sign-in/user-sign-in-providers';
import type { CheckProfileParams, DeletePostParams, FavoritePostParams } from './post-params';

// Successful writes change no list here: the repository's events carry them to every list.

/** Adds or removes the viewer's favourite; failures are quiet. */
export class FavoritePostUseCase extends UseCase<FavoritePostParams, void> {
  async execute(params: FavoritePostParams): Promise<void> {
    logDebug('execute');
    const user = signedInUser(this.ref);
    if (!user) return;
    const repository = this.ref.read(postRepositoryProvider);
    try {
      // Any type other than `add` removes the favourite. Both calls must be awaited inside the
      // `try`, or a rejection would get past the `catch`.
      if (params.favType === FavType.add) await repository.addFavorite(params.post, user);
      else await repository.removeFavorite(params.post, user);
    } catch (error) {
      // Only post failures are quiet; anything else is unexpected here and goes on to the caller.
      if (!(error instanceof PostException)) throw error;
    }
  }
}

/** Deletes the viewer's post; its progress shows on the timeline. */
export class DeletePostUseCase extends UseCase<DeletePostParams, void> {
  async execute(params: DeletePostParams): Promise<void> {
    logDebug('execute');
    const timeline = postsNotifierOf(this.ref, timelinePostsProvider);
    // Comes before the user check so that both ways of failing follow a start. The notifier
    // changes state in call order, so the loading set here is ended by whichever report comes
    // later.
    timeline.onDeleteStart();
    const user = signedInUser(this.ref);
    // Takes the code as an argument so that the missing user and a failed repository call share
    // one message and differ only in their code.
    const failure = (code: ErrorCode) =>
      new PostException(ErrorContents.deletePostError({ message: 'Failed to delete post', code }));
    if (!user) {
      // Nothing was thrown on this path, so there is no trace to pass on.
      timeline.onDeleteFail(failure(ErrorCode.noUserSignedIn), StackTrace.empty);
      return;
    }
    // There is no success branch: the loading begun above ends when the delete event reaches the
    // notifier's `onPostDeleted`, which drops the post or, if no list was held, brings back the
    // state from before the delete.
    await failingInto(
      PostException,
      failure,
      (error, st) => timeline.onDeleteFail(error, st),
      () => this.ref.read(postRepositoryProvider).deletePost(params.post, user),
    );
  }
}

/** Reads a profile again before it is shown; what changed arrives as a profile update event. */
export class CheckProfileUseCase extends UseCase<CheckProfileParams, void> {
  async execute(params: CheckProfileParams): Promise<void> {
    logDebug('execute');
    const user = signedInUser(this.ref);
    if (!user) return;
    try {
      await this.ref.read(profileRepositoryProvider).checkProfile(params.profile, user);
    } catch (error) {
      // A failed check is not reported, so the viewer keeps the profile already held; errors of
      // other kinds still reach the caller.
      if (!(error instanceof ProfileException)) throw error;
    }
  }
}

export const favoritePostUseCaseProvider = provider((ref) => new FavoritePostUseCase(ref), {
  name: 'favoritePostUseCaseProvider',
});
export const deletePostUseCaseProvider = provider((ref) => new DeletePostUseCase(ref), {
  name: 'deletePostUseCaseProvider',
});
export const checkProfileUseCaseProvider = provider((ref) => new CheckProfileUseCase(ref), {
  name: 'checkProfileUseCaseProvider',
});
