import { Component, type ErrorInfo, type ReactNode } from 'react';
import { useRegistry, useTranslate } from '../../widgets/viewBinding';

interface BoundaryProps {
  cause: string;
  children: ReactNode;
  handle: (exception: unknown, cause?: string) => boolean;
  failedText: string;
  retryText: string;
}

interface BoundaryState {
  failed: boolean;
  retried: boolean;
}

class Boundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false, retried: false };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    const handled = this.props.handle(error, this.props.cause);
    // A listener that took care of the error (it rebuilt its data) gets one more rendering.
    if (handled && !this.state.retried) this.setState({ failed: false, retried: true });
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" className="view-error">
        <p>{this.props.failedText}</p>
        <button type="button" onClick={() => this.setState({ failed: false })}>
          {this.props.retryText}
        </button>
      </div>
    );
  }
}

/**
 * The view framework's exception handler around a screen or dialog: the exception is broadcast as
 * `exceptionCaught` and, unless a listener takes care of it, goes to the global error handler.
 */
export function ExceptionBoundary({ cause, children }: { cause: string; children: ReactNode }) {
  const r = useRegistry();
  const t = useTranslate();
  return (
    <Boundary
      cause={cause}
      handle={r.get('frameworkExceptionHandler')}
      failedText={t('MODAL_HEADER_all_fail')}
      retryText={t('MODAL_BUTTON_ok')}
    >
      {children}
    </Boundary>
  );
}
