/*
 * Drives the route stack together with an in-memory history and checks that the two stay in step.
 * Pushes and pops change the stack at once, while history moves are heard later, so tests flush
 * before judging their effect. The promise from each push is the other thing observed: it carries
 * the pop's result, or undefined when the route is closed without one.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHistoryPort } from './history-port';
import { Navigator, UnknownRouteError } from './navigator';

const routes = { '/a': () => 'page a', '/b': () => 'page b', '/c': () => 'page c' };
/**
 * A zero timeout runs after all queued microtasks, including those queued by a step back made in
 * answer to an earlier move.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function attached() {
  const history = new MemoryHistoryPort();
  const navigator = new Navigator(routes);
  navigator.attachHistory(history);
  return { history, navigator };
}

const names = (navigator: Navigator) => navigator.entries.map((entry) => entry.name);

describe('Navigator', () => {
  it('settles a push with the result it is popped with and keeps the pages below', async () => {
    const { navigator, history } = attached();
    const first = navigator.pushNamed('/a');
    const second = navigator.pushNamed<string>('/b');
    expect(names(navigator)).toEqual(['/a', '/b']);
    // The history started at depth 0, so two routes put it at depth 2.
    expect(history.currentDepth()).toBe(2);

    navigator.pop('done');
    await expect(second).resolves.toBe('done');
    expect(names(navigator)).toEqual(['/a']);
    await flush();
    // The app's own pop moved the history back once and was not taken for a second pop.
    expect(history.currentDepth()).toBe(1);
    expect(names(navigator)).toEqual(['/a']);
    navigator.pop();
    await expect(first).resolves.toBeUndefined();
  });

  it.each([
    ['one step', -1, ['/a', '/b']],
    ['two steps', -2, ['/a']],
  ])('pops on the browser going back %s, settling without a result', async (_label, delta, left) => {
    const { navigator, history } = attached();
    void navigator.pushNamed('/a');
    void navigator.pushNamed('/b');
    const top = navigator.pushNamed('/c');
    // One move can close several routes: going back two from depth 3 reports depth 1, which leaves
    // only the first route.
    history.go(delta);
    await flush();
    expect(names(navigator)).toEqual(left);
    await expect(top).resolves.toBeUndefined();
  });

  it('steps back again when the browser goes forward into routes that are gone', async () => {
    const { navigator, history } = attached();
    void navigator.pushNamed('/a');
    history.go(-1);
    await flush();
    // The entry at depth 1 still exists in the history but its route does not, so the navigator
    // answers by going back one and ignores the move that this causes.
    history.go(1);
    await flush();
    expect(names(navigator)).toEqual([]);
    expect(history.currentDepth()).toBe(0);
  });

  it('closes a lower route together with the routes above it', async () => {
    const { navigator } = attached();
    const page = navigator.pushNamed('/a');
    const dialog = navigator.showDialog<boolean>('confirm');
    // The id is read while the dialog is open, because its entry is gone from the list after the
    // close below.
    const dialogId = navigator.entries[1].id;
    expect(navigator.entries.map((entry) => entry.kind)).toEqual(['page', 'dialog']);

    // Closing by the lower id removes both routes, but the result goes only to the route named;
    // the dialog settles with undefined.
    expect(navigator.popRoute(navigator.entries[0].id, 'page result')).toBe(true);
    await expect(page).resolves.toBe('page result');
    await expect(dialog).resolves.toBeUndefined();
    // A second close of the same dialog (a double press) finds nothing to close.
    expect(navigator.popRoute(dialogId, true)).toBe(false);
  });

  it('rejects a route name that is not in the table and pushes nothing', async () => {
    const navigator = new Navigator(routes);
    // An unknown name comes back as a rejected promise, not a thrown error, and the stack is left
    // untouched.
    await expect(navigator.pushNamed('/missing')).rejects.toBeInstanceOf(UnknownRouteError);
    expect(navigator.entries).toEqual([]);
    expect(navigator.pop()).toBe(false);
  });
});
