/*
 * Runs RemoteDataSource against a started region backend, with the provider scope, preferences and
 * image source built by hand around it. One test follows a goal and its task from writing to
 * listing, and looks at the sync time and events left behind on the way. The other checks the
 * clean-up that a sync of activities sets off. Both share one backend and keep apart by each using
 * a member of their own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Goal } from '@/core/goals/goal';
import { Task } from '@/core/goals/task';
import { ProviderContainer } from '@/platform/state/provider-container';
import { StoragePreferences, memoryStringStorage } from '@/data/preferences/key-value-preferences';
import { LocalPreferenceStore } from '@/data/preferences/local-preference-store';
import { imageDataSourceProvider } from '@/data/providers/data-source-providers';
import { preferenceStoreProvider } from '@/data/providers/repository-providers';
import { settingsProvider } from '@/data/providers/settings-slot';
import { recordingListenerOverrides } from '@/data/testing/recording-listeners';
import { RemoteDataSource } from './remote-data-source';
import { RemoteImageDataSource } from './remote-image-data-source';
import { startRegionBackend, type Member, type RegionBackend } from './testing/region-backend';
import { activityDocs, storeActivities } from './testing/stored-activities';

let backend: RegionBackend;
beforeAll(async () => {
  backend = await startRegionBackend();
});
afterAll(() => backend.close());

/**
 * Builds a source over one member's clients. The scope is returned as well, because the preference
 * store that the source writes to can only be inspected through the same container. Without a log
 * argument the recorded notifier lines go to an array nobody reads.
 */
function regionSource(member: Member, log: string[] = []) {
  const preferences = new StoragePreferences(memoryStringStorage());
  const scope = new ProviderContainer({
    overrides: [
      preferenceStoreProvider.overrideWith(
        (ref) => new LocalPreferenceStore(preferences, ref, () => member.firestore.clearCache()),
      ),
      settingsProvider.overrideWith(() => ({ mergeFetched: () => {} }) as never),
      imageDataSourceProvider.overrideWith(() => new RemoteImageDataSource(member.storage)),
      ...recordingListenerOverrides(log),
    ],
  });
  return { scope, source: new RemoteDataSource(member.firestore, member.host.functions, scope.ref) };
}

describe('the region data source', () => {
  it("serves the user's own goals through the real syncs and the app's event notifiers", async () => {
    const member = await backend.member('Ann');
    const log: string[] = [];
    const { scope, source } = regionSource(member, log);
    const goal = Goal.create({ title: 'Read', description: null, isPrivate: true, uid: member.uid });
    const task = Task.create({ title: 'Chapter 1', description: null, goalId: goal.id, isPrivate: true });

    await source.createGoal(goal, member.user);
    await source.addTask(task, member.user);
    const [listed] = await source.listMyGoals(null, null, member.user);

    // Comparing ids shows that the listing gives back the written goal with its task attached,
    // although the two were stored by separate calls.
    expect(listed!.id).toBe(goal.id);
    expect(listed!.taskList?.taskList.map((t) => t.id)).toEqual([task.id]);
    // A time is set only if the goals were really synced; a list answered without a sync would
    // leave null here.
    expect(scope.read(preferenceStoreProvider).goalsLastUpdatedAt()).not.toBeNull();
    // The log also takes lines of other notifiers, hence the filter. Exactly two lines, in the
    // order of the writes, also means that listing the goals published no further goal event.
    expect(log.filter((line) => line.startsWith('goalsNotifierProvider'))).toEqual([
      `goalsNotifierProvider.onGoalEvent(${goal.id}, RepositoryEventType.create)`,
      `goalsNotifierProvider.onTaskEvent(${task.id}, RepositoryEventType.create)`,
    ]);
    expect((await source.getProfile(member.uid, member.user.location))?.displayName).toBe('Ann');
  });

  it('deletes, after its first activity sync, the activities whose task is gone', async () => {
    const member = await backend.member('Ben');
    const { source } = regionSource(member);
    // No task is ever created under this id, so both stored activities count as left behind by a
    // deleted task.
    await storeActivities(member, 'deleted-task', 2);

    await source.listActivities([], null, member.user);

    // The clean-up is not awaited by the sync that starts it, so the list can arrive while the
    // activities still exist. The check is repeated until the documents are gone or the time runs
    // out.
    await vi.waitFor(async () => expect(await activityDocs(member, 'deleted-task')).toEqual([]), {
      timeout: 30_000,
    });
  });
});
