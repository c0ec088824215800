import { Component, type ReactNode } from 'react';
import { logger } from '../log/log';

const log = logger('ErrorBoundary');

interface ErrorBoundaryProps {
  /** Names the failing part in the log line. */
  readonly label: string;
  readonly fallback: ReactNode;
  readonly children: ReactNode;
}

/** Keeps a failing page or overlay from taking the whole app down; shows its fallback instead. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log.error(`${this.props.label} failed to render:`, error);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
