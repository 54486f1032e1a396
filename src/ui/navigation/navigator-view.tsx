import { useEffect, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { browserHistoryPort, type HistoryPort } from './history-port';
import { Navigator, type RouteTable } from './navigator';
import { NavigatorContext, RouteContext } from './navigator-context';

const layerStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
};
const hiddenLayerStyle: CSSProperties = { ...layerStyle, visibility: 'hidden', pointerEvents: 'none' };

export interface NavigatorViewProps {
  home: ReactNode;
  routes?: RouteTable;
  /** Where the stack is mirrored; the browser's history unless given. */
  history?: HistoryPort;
}

/**
 * The home page with the routes pushed above it. Covered pages stay mounted (hidden, keeping their
 * state and scroll position), so their listeners keep working; dialogs render over the top page.
 */
export function NavigatorView({ home, routes, history }: NavigatorViewProps) {
  const [navigator] = useState(() => new Navigator(routes));
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);

  useEffect(() => navigator.attachHistory(history ?? browserHistoryPort()), [navigator, history]);

  const topPage = entries.findLastIndex((entry) => entry.kind === 'page');
  return (
    <NavigatorContext.Provider value={navigator}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <div style={topPage < 0 ? layerStyle : hiddenLayerStyle} inert={topPage >= 0}>
          {home}
        </div>
        {entries.map((entry, index) => (
          <RouteContext.Provider key={entry.id} value={entry}>
            {entry.kind === 'page' ? (
              <div style={index === topPage ? layerStyle : hiddenLayerStyle} inert={index !== topPage}>
                {entry.element}
              </div>
            ) : (
              entry.element
            )}
          </RouteContext.Provider>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
