import type { ReactNode } from 'react';
import { MemoryHistoryPort } from '../navigation/history-port';
import type { RouteTable } from '../navigation/navigator';
import { AppFrame } from '../variants/app-frame';

/** An app variant over an in-memory history, for view tests. */
export function TestFrame({ children, routes }: { children: ReactNode; routes?: RouteTable }) {
  return <AppFrame title="test" home={children} routes={routes} history={new MemoryHistoryPort()} />;
}
