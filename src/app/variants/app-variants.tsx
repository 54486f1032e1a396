/*
 * Builds the root element for each phase of the app: loading, failed startup and ready. The three
 * frames differ in their React key, so React unmounts one and mounts the next instead of updating
 * it in place. The ready frame alone receives the router's route table.
 */
import type { ReactElement } from 'react';
import type { Ref } from '@/platform/state/slots';
import { HomePage } from '@/app/home/home-page';
import type { AppRouter } from '@/app/routes/app-router';
import { SplashPage } from '@/ui/views/simple-pages';
import { StartupErrorPage } from '@/ui/views/error-views';
import { AppFrame } from '@/ui/frame/app-frame';

export const appTitle = 'Varnelo';

/** Each variant is an app of its own: switching variants discards the pages of the one before. */
export function buildLoadingApp(): ReactElement {
  return <AppFrame key="loading" title="" home={<SplashPage />} />;
}

export function buildStartupErrorApp(error: unknown, retry: (ref: Ref) => void, ref: Ref): ReactElement {
  return (
    <AppFrame
      key="startup-error"
      title={appTitle}
      home={<StartupErrorPage error={error} retry={retry} ref={ref} />}
    />
  );
}

export function buildReadyApp(router: AppRouter): ReactElement {
  return <AppFrame key="ready" title={appTitle} home={<HomePage />} routes={router.routes} />;
}
