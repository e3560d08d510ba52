/*
 * Takes the gate through both of its starts, translations pending and translations ready, by
 * setting the flag on the shared i18n object by hand.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { i18n } from '../i18n.ts';
import { TranslationsGate } from './TranslationsGate.tsx';

describe('TranslationsGate', () => {
  // The flag outlives a test, so its first value is kept here and put back after each one.
  const was = i18n.isInitialized;
  afterEach(() => {
    i18n.isInitialized = was;
  });

  it('draws the fallback until the translations have started, then the app in the same commit', () => {
    i18n.isInitialized = false;
    render(
      <TranslationsGate fallback={<p>Loading translations...</p>}>
        <p>app</p>
      </TranslationsGate>,
    );
    expect(screen.getByText('Loading translations...')).toBeInTheDocument();
    expect(screen.queryByText('app')).toBeNull();

    // The flag alone redraws nothing; the event wakes the mounted gate. Inside act the update is
    // flushed, so the next check needs no waiting.
    act(() => {
      i18n.isInitialized = true;
      i18n.emit('initialized', i18n.options);
    });
    // No suspense retry: the app is there at once, not after React's reveal delay.
    expect(screen.getByText('app')).toBeInTheDocument();
    expect(screen.queryByText('Loading translations...')).toBeNull();
  });

  it('draws the app at once when the translations are already there', () => {
    i18n.isInitialized = true;
    render(
      <TranslationsGate fallback={<p>Loading translations...</p>}>
        <p>app</p>
      </TranslationsGate>,
    );
    expect(screen.getByText('app')).toBeInTheDocument();
  });
});
