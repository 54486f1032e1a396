import { useEffect } from 'react';
import { useProviderContainer, useWatch } from '@/platform/state/react-bindings';
import type { Ref } from '@/platform/state/slots';
import type { AppRouter } from '@/app/routes/app-router';
import { buildLoadingApp, buildReadyApp, buildStartupErrorApp } from '@/app/variants/app-variants';
import { appInitStateProvider } from './app-init-state';
import { initializeApp } from './initialize-app';

// Scopes whose init flow has started: React's strict mode runs effects twice, the flow must run once.
const started = new WeakSet<object>();

/** Runs the init flow once and shows the variant of the start-up state. */
export function RootApp({
  router,
  start = initializeApp,
}: {
  router: AppRouter;
  start?: (ref: Ref) => Promise<void>;
}) {
  const container = useProviderContainer();
  const state = useWatch(appInitStateProvider);

  useEffect(() => {
    if (started.has(container)) return;
    started.add(container);
    void start(container.ref);
  }, [container, start]);

  return state.when({
    loading: () => buildLoadingApp(),
    error: (error) => buildStartupErrorApp(error, (ref) => void start(ref), container.ref),
    data: () => buildReadyApp(router),
  });
}
