import 'antd-mobile/es/global';
import './styles.css';
import pdfWorkerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { setLoginWarmUp } from './core/account/LoginIdlePrefetch.ts';
import { App } from './core/app/App.tsx';
import { ErrorBoundary } from './core/app/ErrorBoundary.tsx';
import { LoadingFallback } from './core/app/LoadingFallback.tsx';
import { loginWarmUp } from './core/app/loginWarmUp.ts';
import { TranslationsGate } from './core/app/TranslationsGate.tsx';
import { setPdfWorkerSrc } from './core/config/pdfWorker.ts';
import { startTranslations } from './core/i18n.ts';
import { FIRST_URL } from './core/storage/storage.ts';

/**
 * How long the first drawing waits for the translations to start before it
 * shows the loading screen. The page shell preloads them, so they are usually
 * there within a few milliseconds; drawing the loading screen first would
 * cost the phone a whole extra frame before the first real one.
 */
export const FIRST_DRAW_GRACE_MS = 150;

export function startApp(): void {
  setPdfWorkerSrc(pdfWorkerUrl);
  const translations = startTranslations();
  localStorage.setItem(FIRST_URL, window.location.href);
  setLoginWarmUp(loginWarmUp);
  const root = document.getElementById('root');
  if (!root) return;
  let grace: ReturnType<typeof setTimeout> | undefined;
  const graceOver = new Promise<void>((resolve) => {
    grace = setTimeout(resolve, FIRST_DRAW_GRACE_MS);
  });
  // Drawn either way: a failed start shows what the screens show without their translations.
  const draw = () => {
    clearTimeout(grace);
    drawApp(root);
  };
  Promise.race([translations, graceOver]).then(draw, draw);
}

function drawApp(root: HTMLElement): void {
  createRoot(root).render(
    <StrictMode>
      <ErrorBoundary>
        <Suspense fallback={<LoadingFallback />}>
          <TranslationsGate fallback={<LoadingFallback />}>
            <App />
          </TranslationsGate>
        </Suspense>
      </ErrorBoundary>
    </StrictMode>,
  );
}

startApp();
