import { Component, type ErrorInfo, type ReactNode } from 'react';

interface State {
  hasError: boolean;
}

/** Turns the app into the error screen for the rest of the run when anything below fails to draw. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { hasError: false };

  static getDerivedStateFromError(): State {
    return { hasError: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error('ErrorBoundary caught an error:', error, info.componentStack);
  }

  override render() {
    if (this.state.hasError)
      return <div className="error-screen">Something went wrong. Please try again later.</div>;
    return this.props.children;
  }
}
