import type { ReactNode } from 'react';
import { accountRoot, type RootOptions } from '@/data/testing/signed-in-root';
import type { RouteTable } from '@/ui/navigation/navigator';
import { PushOnMount, renderInTestFrame } from '@/ui/frame/test-frame';

export interface AccountFrameOptions extends RootOptions {
  routes?: RouteTable;
}

export function renderInAccountFrame(home: ReactNode, options: AccountFrameOptions = {}) {
  const root = accountRoot(options);
  return { root, ...renderInTestFrame(root, home, options.routes) };
}

/** Opens one page as a pushed route over a bare home, so that closing it can be seen. */
export function renderRoute(name: string, page: () => ReactNode, options: AccountFrameOptions = {}) {
  return renderInAccountFrame(<PushOnMount route={name} />, { ...options, routes: { [name]: page } });
}
