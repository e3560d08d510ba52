import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Lets the promise callbacks queued so far run, and no timer. */
async function settleMicrotasks(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('startTranslations', () => {
  it('asks for the Chinese file at once, with credentials, and translates from it once started', async () => {
    const fetchMock = vi.fn(
      async (_url: string, _init?: RequestInit) =>
        new Response(JSON.stringify({ greeting: '你好' }), {
          status: 200,
          headers: { 'Content-Type': 'application/json' },
        }),
    );
    vi.stubGlobal('fetch', fetchMock);
    const { i18n, startTranslations } = await import('./i18n.ts');

    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const started = startTranslations();
    // Asked for without waiting on a timer: the first screen waits for this file.
    await settleMicrotasks();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('/locales/zh/translation.json');
    expect(init).toMatchObject({ mode: 'cors', credentials: 'include' });

    vi.useRealTimers();
    await started;
    expect(i18n.language).toBe('zh');
    expect(i18n.t('greeting')).toBe('你好');
  });
});
