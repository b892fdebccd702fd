import { Component, type ReactNode } from 'react';
import { ErrorState } from '../widgets/async_view';
import { LaunchShellDone } from './launch_shell';

interface State {
  readonly failed: boolean;
}

/**
 * Keeps a page's failure to that page: the rest of the app stays usable and "try again" draws the page
 * anew (the root's error hook reports the failure as a non-fatal toolkit error). Each address has its own.
 */
export class PageErrorBoundary extends Component<{ readonly children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <>
          <ErrorState onRetry={() => this.setState({ failed: false })} />
          <LaunchShellDone />
        </>
      );
    }
    return this.props.children;
  }
}
