import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

/**
 * A view whose code is loaded the first time it is shown, so the first screen loads only what it
 * shows; `fallback` stands in while the code arrives.
 *
 *   const Page = lazyView(() => import('./page').then((m) => m.Page), <LoadingPage />);
 */
export function lazyView(load: () => Promise<ComponentType>, fallback: ReactNode): ComponentType {
  const Loaded = lazy(async () => ({ default: await load() }));
  return function LazyView() {
    return (
      <Suspense fallback={fallback}>
        <Loaded />
      </Suspense>
    );
  };
}
