import type { ReactNode } from 'react';

/** Nothing to show: the loading or error builder of views that show nothing in those states. */
export function buildEmptyBox(_context?: unknown, _ignored?: unknown): ReactNode {
  return <div />;
}

/** A column taking the full height whose only child is the empty box. */
export function PlaceholderLayout() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', height: '100%' }}>
      {buildEmptyBox()}
    </div>
  );
}
