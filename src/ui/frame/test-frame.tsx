import { render } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import type { ProviderContainer } from '@/platform/state/provider-container';
import { ProviderScope } from '@/platform/state/react-bindings';
import { MemoryHistoryPort } from '@/ui/navigation/history-port';
import type { RouteTable } from '@/ui/navigation/navigator';
import { useNavigator } from '@/ui/navigation/navigator-context';
import { AppFrame } from './app-frame';

/** An app variant over an in-memory history, for view tests. */
export function TestFrame({ children, routes }: { children: ReactNode; routes?: RouteTable }) {
  return <AppFrame title="test" home={children} routes={routes} history={new MemoryHistoryPort()} />;
}

/** Renders the home in a test frame under the given root scope. */
export function renderInTestFrame(root: ProviderContainer, home: ReactNode, routes?: RouteTable) {
  return render(
    <ProviderScope container={root}>
      <TestFrame routes={routes}>{home}</TestFrame>
    </ProviderScope>,
  );
}

/** A bare home that pushes one route once mounted, so that the route's closing can be seen. */
export function PushOnMount({ route }: { route: string }) {
  const navigator = useNavigator();
  useEffect(() => {
    void navigator.pushNamed(route);
  }, [navigator, route]);
  return <div data-testid="home-under-route" />;
}
