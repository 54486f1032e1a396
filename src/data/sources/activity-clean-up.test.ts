/*
 * Checks that activities are deleted once their task is gone, both right after a deletion and in
 * the search that follows a sync. The tests share one region backend, and each works with a member
 * it asks for itself. Background work has to be awaited before anything is asserted: settle waits
 * for the jobs that GoalDocuments hands out, and settled for the run that afterSync starts.
 * Failures are made by rejecting a chosen commit and are read from the mocked error log.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Goal } from '@/core/goals/goal';
import { Task } from '@/core/goals/task';
import { logError } from '@/core/logging/loggers';
import { BackendError } from '@/platform/backend/backend-error';
import { ActivityCleanUp } from './activity-clean-up';
import { GoalDocuments } from './goal-documents';
import { startRegionBackend, type Member, type RegionBackend } from './testing/region-backend';
import { activityDocs, storeActivities } from './testing/stored-activities';

// Replaces logError alone and keeps the other exports. Vitest hoists this call above the imports,
// so the modules under test get the mock as well.
vi.mock('@/core/logging/loggers', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  logError: vi.fn(),
}));

let backend: RegionBackend;
beforeAll(async () => {
  backend = await startRegionBackend();
});
afterAll(() => backend.close());
// The mock is shared by the whole file, so its recorded calls are dropped before each test.
beforeEach(() => vi.mocked(logError).mockClear());

const errorLines = () => vi.mocked(logError).mock.calls.map(([line]) => String(line));

async function setUp() {
  const member = await backend.member();
  const jobs: Promise<void>[] = [];
  const cleanUp = new ActivityCleanUp(member.host);
  // The second argument receives background jobs; it starts each one at once and keeps its promise
  // for settle. The clean-up passed here is the one returned to the test, so both work on the same
  // instance.
  const goals = new GoalDocuments(member.host, (job) => void jobs.push(job()), cleanUp);
  const goal = Goal.create({ title: 'Read', description: null, isPrivate: false, uid: member.uid });
  const task = Task.create({ title: 'Chapter 1', description: null, goalId: goal.id, isPrivate: false });
  await goals.createGoal(goal, member.user);
  await goals.addTask(task, member.user);
  // Taking the jobs out of the list means that a later settle waits just for jobs added since.
  return { member, goals, cleanUp, goal, task, settle: () => Promise.all(jobs.splice(0)) };
}

type SetUp = Awaited<ReturnType<typeof setUp>>;

/** Lets the next commits through and fails the one after them. */
function failCommitAfter(member: Member, passing: number) {
  // Taken before the spy is installed. Looking the method up inside the mock would find the mock
  // itself and call it without end.
  const original = member.firestore.commitWrites.bind(member.firestore);
  let seen = 0;
  return vi.spyOn(member.firestore, 'commitWrites').mockImplementation((writes, reads, timeout) => {
    seen += 1;
    // Exactly one commit fails. With passing at 1, the first goes through, the second is rejected
    // and the third goes through again; with passing at 0, the very first is rejected.
    if (seen === passing + 1) return Promise.reject(new BackendError('unavailable', 'down'));
    return original(writes, reads, timeout);
  });
}

/**
 * Keeps the first two words of each event line, which name the kind and the change, and drops the
 * rest, such as ids.
 */
const kinds = (lines: string[]) => lines.map((line) => line.split(' ').slice(0, 2).join(' '));

describe('the activities of a deleted task', () => {
  it.each([
    ['a goal', 'goal delete', (s: SetUp) => s.goals.deleteGoal(s.goal, s.member.user)],
    ['a task', 'task delete', (s: SetUp) => s.goals.deleteTask(s.task, s.member.user)],
  ])(
    'deleting %s is done once its batch commits; activities a failed batch left go after the next sync',
    async (_, deletion, remove) => {
      const setup = await setUp();
      const { member, cleanUp, task } = setup;
      await storeActivities(member, task.id, 3);
      // Empties the events of the set-up, so the later checks see just what the deletion and the
      // clean-up cause.
      member.takeEvents();
      // The one commit let through is the deletion itself; the next, which removes the activities,
      // is rejected.
      const commits = failCommitAfter(member, 1);

      // The caller's promise must resolve even though the activities could not be deleted; that
      // failure shows up in the log alone.
      await expect(remove(setup)).resolves.toBeDefined();
      await setup.settle();

      expect(kinds(member.takeEvents())).toContain(deletion);
      expect(errorLines()).toEqual([
        expect.stringMatching(/^Failed to delete activities of deleted tasks: /),
      ]);
      expect(await activityDocs(member, task.id)).toHaveLength(3);

      // Commits work again from here, so the run after the next sync can remove the three
      // activities left behind.
      commits.mockRestore();
      cleanUp.afterSync(member.uid);
      await cleanUp.settled(member.uid);

      expect(await activityDocs(member, task.id)).toEqual([]);
      // An exact match: three activity deletions and no further event, so the task or goal is not
      // deleted a second time.
      expect(kinds(member.takeEvents())).toEqual(Array(3).fill('activity delete'));
    },
  );
});

describe('looking for activities without a task', () => {
  it('deletes those whose task is gone, page after page, and keeps those of tasks held only by the server', async () => {
    const { member, goals, task: cached } = await setUp();
    const uncached = Task.create({ title: 'Elsewhere', description: null, goalId: 'g2', isPrivate: false });
    await goals.addTask(uncached, member.user);
    const gone = ['orphan-a', 'orphan-b'];
    // Together with the lines below this stores 35 activities: 31 of the two missing tasks, which
    // must go, and 4 of the two existing tasks, which must stay.
    await storeActivities(member, gone[0], 30);
    await storeActivities(member, cached.id, 2);
    await storeActivities(member, uncached.id, 2);
    await storeActivities(member, gone[1], 1);
    // The cache holds the activities but of the tasks only one, as if the others came from elsewhere.
    await member.firestore.clearCache();
    await member.host.syncActivities(member.uid);
    // Reading this one document puts its task back into the cache, while the other task stays
    // known to the server alone.
    await member.firestore.doc(`users/${member.uid}/tasks/${cached.id}`).get();
    // With a task sync that does nothing, the uncached task remains out of the cache. Its
    // activities must survive all the same, so absence from the cache is not enough to count a
    // task as deleted.
    const cleanUp = new ActivityCleanUp({ ...member.host, syncTasks: async () => {} });

    cleanUp.afterSync(member.uid);
    await cleanUp.settled(member.uid);

    for (const taskId of gone) expect(await activityDocs(member, taskId)).toEqual([]);
    expect(await activityDocs(member, cached.id)).toHaveLength(2);
    expect(await activityDocs(member, uncached.id)).toHaveLength(2);
    expect(errorLines()).toEqual([]);
  });

  it('syncs the tasks only when the cache lacks a task of the activities, and then once', async () => {
    const { member, goals, task } = await setUp();
    // Counts the calls but still performs the member's own sync, so the tasks do arrive in the
    // cache.
    const syncTasks = vi.fn(() => member.host.syncTasks(member.uid));
    await storeActivities(member, task.id, 2);
    const quiet = new ActivityCleanUp({ ...member.host, syncTasks });
    quiet.afterSync(member.uid);
    await quiet.settled(member.uid);
    // The task was added through this member's own store, so the cache already has it and the run
    // needs no sync.
    expect(syncTasks).not.toHaveBeenCalled();

    // A device whose cache holds the activities but none of their tasks.
    const elsewhere = Task.create({ title: 'Elsewhere', description: null, goalId: 'g2', isPrivate: false });
    await goals.addTask(elsewhere, member.user);
    await storeActivities(member, elsewhere.id, 2);
    await storeActivities(member, 'orphan', 1);
    await member.firestore.clearCache();
    await member.host.syncActivities(member.uid);
    // A new instance, because one that has completed a run for a user does not start another for
    // the same user.
    const catchingUp = new ActivityCleanUp({ ...member.host, syncTasks });
    catchingUp.afterSync(member.uid);
    await catchingUp.settled(member.uid);
    // The count covers both runs: none from the first and one from the second, although the cache
    // lacked all three task ids the activities refer to.
    expect(syncTasks).toHaveBeenCalledTimes(1);
    expect(await activityDocs(member, task.id)).toHaveLength(2);
    expect(await activityDocs(member, elsewhere.id)).toHaveLength(2);
    expect(await activityDocs(member, 'orphan')).toEqual([]);
  });

  it('runs once a run for a user, and again at the next sync after it failed', async () => {
    const { member } = await setUp();
    await storeActivities(member, 'orphan', 2);
    const cleanUp = new ActivityCleanUp(member.host);
    // Rejects the first commit, so the run fails before it has deleted anything.
    const commits = failCommitAfter(member, 0);

    cleanUp.afterSync(member.uid);
    await cleanUp.settled(member.uid);
    expect(errorLines()).toEqual([expect.stringMatching(/^Failed to delete activities without a task: /)]);
    expect(await activityDocs(member, 'orphan')).toHaveLength(2);

    commits.mockRestore();
    cleanUp.afterSync(member.uid);
    await cleanUp.settled(member.uid);
    // The failed run did not count as done, so the same instance tried again after this sync and
    // removed both activities.
    expect(await activityDocs(member, 'orphan')).toEqual([]);

    await storeActivities(member, 'later-orphan', 1);
    cleanUp.afterSync(member.uid);
    await cleanUp.settled(member.uid);
    // The run before this one succeeded, so a further sync starts no new search on this instance
    // and the later orphan is still there.
    expect(await activityDocs(member, 'later-orphan')).toHaveLength(1);
  });
});
