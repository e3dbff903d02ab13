import { Component, type ErrorInfo, type ReactNode } from 'react';
import { textGroup } from '#/i18n/texts';
import '#/app/errorScreen.css';

export const ErrorScreenText = textGroup('errorScreen');

// The page holds the whole app: loading it again starts the app afresh, as a new launch of the phone app does.
const reloadApp = () => window.location.reload();

interface Props {
  children: ReactNode;
  /** Starts the app afresh. */
  restart?: () => void;
}

/**
 * A render error anywhere below leaves a calm screen with a way on, instead of a blank or frozen one. It is drawn
 * with plain elements, since the toolkit's own may be what failed.
 */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    // The name only: a message can carry the data that was being drawn.
    console.warn(`The screen failed to draw (${error instanceof Error ? error.name : 'error'})`);
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <main className="error-screen" role="alert">
        <p className="error-screen-text">{ErrorScreenText.message}</p>
        <button type="button" className="error-screen-restart" onClick={this.props.restart ?? reloadApp}>
          {ErrorScreenText.restart}
        </button>
      </main>
    );
  }
}
