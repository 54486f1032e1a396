/*
 * Boots the app in the page: it prepares the backend, builds the provider container and renders
 * the root app. If a step rejects, the entry point reports the error and then renders a failure
 * view in a fresh container. Both paths draw through one React root kept in this module. The
 * backend apps must exist before the parallel jobs start, because those jobs walk the platform's
 * app list.
 */
import { StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { backendInstances, type BackendInstances } from '@/data/backend-instances';
import { buildProviderOverrides } from '@/data/providers/provider-overrides';
import { activitiesFeatureOverrides } from '@/features/activities/state/activities-feature-overrides';
import { goalsFeatureOverrides } from '@/features/goals/state/goals-providers';
import { socialFeatureOverrides } from '@/features/social/state/social-feature-overrides';
import { ProviderContainer } from '@/platform/state/provider-container';
import { ProviderScope } from '@/platform/state/react-bindings';
import { browserAppLocale } from '@/ui/l10n/app-locale';
import { RootApp } from '@/app/root/root-app';
import { AppRouter } from '@/app/routes/app-router';
import { buildSettingsOverrides } from '@/data/settings/settings-overrides';
import { loadAllFontFaces, needsAllFontFacesAtOnce } from '@/ui/theme/font-faces';
import { buildStartupErrorApp } from '@/app/variants/app-variants';
import { browserBackendPlatform, type BackendPlatform } from './backend-platform';
import { reportZoneError, setUpCrashReporting, toolkitErrorHook } from './crash-reporting';
import { initializeBackendApps } from './initialize-backend-apps';
import { RootErrorBoundary } from './root-error-boundary';
import {
  initAuthInstances,
  initDocumentStoreInstances,
  initFunctionsInstances,
  initPreferencesInstance,
  initStorageInstances,
  setUpRemoteConfigs,
} from './start-up-jobs';
import { asTask, waitForAll } from './wait-for-all';

export interface StartupOptions {
  platform?: BackendPlatform;
  instances?: BackendInstances;
  /** Where the app is shown; the page's #root by default. */
  element?: HTMLElement;
}

/**
 * Kept between calls because React expects a single `createRoot` per element; later views are
 * rendered into the same root.
 */
let root: Root | null = null;

function appRoot(element: HTMLElement): Root {
  // The element counts on the first call; later calls get the existing root whatever they pass.
  // Errors that RootErrorBoundary handles go to `onCaughtError` and the rest to `onUncaughtError`,
  // so both are hooked.
  root ??= createRoot(element, { onUncaughtError: toolkitErrorHook, onCaughtError: toolkitErrorHook });
  return root;
}

function show(element: HTMLElement, view: ReactNode): void {
  appRoot(element).render(
    <StrictMode>
      <RootErrorBoundary>{view}</RootErrorBoundary>
    </StrictMode>,
  );
}

function rootElement(options: StartupOptions): HTMLElement {
  const element = options.element ?? document.getElementById('root');
  if (!element) throw new Error('The page has no #root element');
  return element;
}

/** Backend apps, then the parallel jobs, then the root scope with its overrides and the root app. */
export async function runStartup(options: StartupOptions = {}): Promise<ProviderContainer> {
  const platform = options.platform ?? browserBackendPlatform;
  const instances = options.instances ?? backendInstances;
  await initializeBackendApps(platform);
  // Results come back in job order, so the preferences job must stay first for this destructuring,
  // and `as const` keeps its type apart from the others. The jobs in `asTask` start in a later
  // task, while the last two begin at once.
  const [preferences] = await waitForAll([
    asTask(() => initPreferencesInstance()),
    asTask(() => initFunctionsInstances(platform, instances)),
    asTask(() => initDocumentStoreInstances(platform, instances)),
    asTask(() => initStorageInstances(platform, instances)),
    asTask(() => initAuthInstances(platform, instances)),
    setUpCrashReporting(platform),
    setUpRemoteConfigs(platform, instances),
  ] as const);
  // Built after the jobs because the overrides take the obtained preferences and the instances
  // whose maps the jobs filled. A failed job therefore means no container.
  const container = new ProviderContainer({
    overrides: [
      ...buildProviderOverrides(preferences, instances),
      ...buildSettingsOverrides(instances),
      ...socialFeatureOverrides,
      ...goalsFeatureOverrides,
      ...activitiesFeatureOverrides,
    ],
  });
  show(
    rootElement(options),
    <ProviderScope container={container}>
      <RootApp router={new AppRouter()} />
    </ProviderScope>,
  );
  return container;
}

/** When start-up fails before the root app runs: the failure goes to the crash reporter, Retry reloads. */
function showStartupFailure(error: unknown, options: StartupOptions): void {
  // Has no overrides, since the failure may have come before the preferences or clients existed.
  const scope = new ProviderContainer();
  show(
    rootElement(options),
    <ProviderScope container={scope}>
      {buildStartupErrorApp(error, () => location.reload(), scope.ref)}
    </ProviderScope>,
  );
}

/** The entry point: starts the start-up and returns at once; nothing of it escapes unreported. */
export function main(options: StartupOptions = {}): void {
  // Not awaited, so the fonts load alongside start-up without delaying it.
  if (needsAllFontFacesAtOnce(browserAppLocale())) void loadAllFontFaces();
  runStartup(options).catch(async (error: unknown) => {
    // Reported before drawing, so a failure to draw cannot lose the report. If the backend apps
    // failed, no reporter is set yet and the error goes to the console instead.
    await reportZoneError(error);
    try {
      showStartupFailure(error, options);
    } catch (shown) {
      // Reached, for example, when the page has no root element: that makes the failure view throw
      // as well.
      console.error(shown);
    }
  });
}
