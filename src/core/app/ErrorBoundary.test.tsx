/*
 * Checks the error boundary with a child that throws while it is being drawn. The whole subtree
 * must give way to the error text, the error must be logged, and the error screen must stay even
 * when the child could draw again. Both tests silence console.error, since React writes caught
 * errors there too.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './ErrorBoundary.tsx';

function Bomb({ when }: { when: boolean }) {
  if (when) throw new Error('boom');
  return <div>fine</div>;
}

describe('ErrorBoundary', () => {
  it('replaces the whole subtree with the error text and logs the error with its component stack', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <ErrorBoundary>
        <div>sibling</div>
        <Bomb when />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong. Please try again later.')).toBeInTheDocument();
    expect(screen.queryByText('sibling')).toBeNull();
    // React may write to the same spy, so the boundary's own call is found by its first argument;
    // the error and the component stack follow it.
    const ours = log.mock.calls.find((c) => c[0] === 'ErrorBoundary caught an error:');
    expect(ours?.[1]).toBeInstanceOf(Error);
    expect(String(ours?.[2])).toContain('Bomb');
  });

  it('stays on the error screen once it has caught, even when the cause goes away', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { rerender } = render(
      <ErrorBoundary>
        <Bomb when={false} />
      </ErrorBoundary>,
    );
    expect(screen.getByText('fine')).toBeInTheDocument();
    rerender(
      <ErrorBoundary>
        <Bomb when />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong. Please try again later.')).toBeInTheDocument();
    rerender(
      <ErrorBoundary>
        <Bomb when={false} />
      </ErrorBoundary>,
    );
    expect(screen.queryByText('fine')).toBeNull();
  });
});
