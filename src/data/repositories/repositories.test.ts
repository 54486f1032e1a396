/*
 * Checks the goal and profile repositories against fake data sources placed in a
 * `ProviderContainer` through provider overrides, so no backend is involved. The goal case records
 * which region each list read reached. The profile cases control the upload's outcome and look at
 * what was then written.
 */
import { describe, expect, it, vi } from 'vitest';
import { ImageType } from '@/core/enumerations';
import { ProfileException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { ErrorContents } from '@/core/errors/error-contents';
import { ProviderContainer } from '@/platform/state/provider-container';
import {
  goalDataSourceProvider,
  imageDataSourceProvider,
  profileDataSourceProvider,
} from '@/data/providers/data-source-providers';
import { UserImage, UserImageList } from '@/data/sources/user-image-list';
import { sampleGoal, sampleProfile, sampleUser } from '@/data/testing/sample-records';
import { GoalRepositoryImpl } from './goal-repository';
import { ProfileRepositoryImpl } from './profile-repository';

describe('repositories', () => {
  it('reach the data source of each caller region at each call', async () => {
    const calls: string[] = [];
    // The override receives the region as the provider's argument, which lets the fake note the
    // region it was built for.
    const scope = new ProviderContainer({
      overrides: [
        goalDataSourceProvider.overrideWith(
          (_ref, region) =>
            ({
              // Only the first two arguments are recorded, as text, so a null shows up as "null"
              // in the log.
              listMyGoals: async (filters: unknown, lastGoal: unknown) => {
                calls.push(`${region} ${String(filters)} ${String(lastGoal)}`);
                return [];
              },
              // Returns its argument and logs nothing, so the delete below adds no entry to
              // `calls`.
              deleteGoal: async (goal: unknown) => goal,
            }) as never,
        ),
      ],
    });
    // One repository serves both users; a data source remembered from the first call would make
    // the second entry repeat the first region.
    const repository = new GoalRepositoryImpl(scope.ref);
    await repository.listMyGoals(null, sampleUser('a', 'asia-northeast1'));
    await repository.listMyGoals(null, sampleUser('b', 'us-west2'));
    const goal = sampleGoal();
    // `toBe` compares identity: the very object the data source resolved with must come back.
    expect(await repository.deleteGoal(goal, sampleUser())).toBe(goal);
    expect(calls).toEqual(['asia-northeast1 null null', 'us-west2 null null']);
  });

  describe('editProfile', () => {
    const user = sampleUser('u1', 'us-west2');

    // Builds a repository whose upload behaves as the test chooses, together with the list of
    // profiles that reached the profile data source. Each call makes a fresh list, so the tests
    // share no writes.
    function scopeWith(upload: () => Promise<UserImageList>) {
      const written: unknown[] = [];
      const scope = new ProviderContainer({
        overrides: [
          profileDataSourceProvider.overrideWith(
            () =>
              ({
                // `void` discards the number `push` returns, so the fake resolves to undefined.
                editProfile: async (profile: unknown) => void written.push(profile),
              }) as never,
          ),
          imageDataSourceProvider.overrideWith(() => ({ uploadImages: vi.fn(upload) }) as never),
        ],
      });
      return { repository: new ProfileRepositoryImpl(scope.ref), written };
    }

    it('writes the addresses the upload lists, the empty text for a removed image', async () => {
      const images = new UserImageList();
      // The header is listed before the avatar, the reverse of the order in which `editProfile`
      // asks for them, so a lookup by position would swap the two addresses.
      images.add(new UserImage({ uid: 'u1', url: '', type: ImageType.header }));
      images.add(new UserImage({ uid: 'u1', url: 'https://x/avatar', type: ImageType.avatar }));
      const { repository, written } = scopeWith(async () => images);
      const edited = sampleProfile('u1').copyWith({ avatarUrl: '/picked/a.png', headerImageUrl: '' });
      await repository.editProfile(edited, user);
      // The picked local path must be gone, replaced by the uploaded address, while the remaining
      // fields equal those of `edited`.
      expect(written).toEqual([edited.copyWith({ avatarUrl: 'https://x/avatar', headerImageUrl: '' })]);
    });

    it('writes nothing when the upload fails, failing with the same exception', async () => {
      const failure = new ProfileException(
        ErrorContents.editProfileError({ message: 'Failed to edit profile', code: ErrorCode.unknown }),
      );
      const { repository, written } = scopeWith(async () => Promise.reject(failure));
      // Identity again: wrapping or copying the exception on the way out would fail this.
      await expect(repository.editProfile(sampleProfile('u1'), user)).rejects.toBe(failure);
      // An empty list proves the profile write was never reached after the rejection.
      expect(written).toEqual([]);
    });
  });
});
