import { createContext, useContext } from 'react';
import type { Navigator, RouteEntry } from './navigator';

export const NavigatorContext = createContext<Navigator | null>(null);

/** The route a view belongs to; null for the home page. */
export const RouteContext = createContext<RouteEntry | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigatorView above it');
  return navigator;
}

export interface CurrentRoute {
  readonly entry: RouteEntry | null;
  /** Closes this route (and any route above it) with the result; on the home page it does nothing. */
  close(result?: unknown): void;
}

export function useCurrentRoute(): CurrentRoute {
  const navigator = useNavigator();
  const entry = useContext(RouteContext);
  return {
    entry,
    close: (result?: unknown) => {
      if (entry) navigator.popRoute(entry.id, result);
    },
  };
}
