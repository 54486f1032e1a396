import { Component, type ReactNode } from 'react';
import { currentAppLocalizations } from '@/ui/l10n/app-locale';

/** What is left when a view fails to build: a plain notice instead of a blank page. */
export class RootErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <p
        role="alert"
        style={{ margin: 0, padding: 24, fontFamily: 'system-ui, sans-serif', textAlign: 'center' }}
      >
        {currentAppLocalizations().restartAppError}
      </p>
    );
  }
}
