import { useEffect, useRef, useState } from 'react';

export type StartedTask = { readonly tag: 'pending' } | { readonly tag: 'done' } | { readonly tag: 'failed' };

/**
 * Starts the task once the view is on screen, and follows it. The start waits for the first commit:
 * React may build a view and throw that build away (a render it restarts for a newer state), and a
 * load started while building would go out again with each build. The loads started here only start
 * their use cases, so the pending state lasts a moment.
 */
export function useStartedTask(start: () => Promise<unknown>): StartedTask {
  const task = useRef<Promise<unknown> | null>(null);
  const [status, setStatus] = useState<StartedTask>({ tag: 'pending' });
  useEffect(() => {
    let live = true;
    // Kept across a development remount, so the view still starts it once.
    task.current ??= start();
    task.current.then(
      () => live && setStatus({ tag: 'done' }),
      () => live && setStatus({ tag: 'failed' }),
    );
    return () => {
      live = false;
    };
    // The task of the first commit is the view's task for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return status;
}
