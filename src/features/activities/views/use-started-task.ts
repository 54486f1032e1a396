import { useEffect, useRef, useState } from 'react';

export type StartedTask = { readonly tag: 'pending' } | { readonly tag: 'done' } | { readonly tag: 'failed' };

/**
 * Starts the task once, when the view is first built, and follows it. The loads started here only
 * start their use cases, so the pending state lasts a moment.
 */
export function useStartedTask(start: () => Promise<unknown>): StartedTask {
  const task = useRef<Promise<unknown> | null>(null);
  task.current ??= start();
  const [status, setStatus] = useState<StartedTask>({ tag: 'pending' });
  useEffect(() => {
    let live = true;
    task.current?.then(
      () => live && setStatus({ tag: 'done' }),
      () => live && setStatus({ tag: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, []);
  return status;
}
