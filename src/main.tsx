import 'antd-mobile/es/global';
import './styles.css';
import pdfWorkerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './core/app/App.tsx';
import { ErrorBoundary } from './core/app/ErrorBoundary.tsx';
import { LoadingFallback } from './core/app/LoadingFallback.tsx';
import { TranslationsGate } from './core/app/TranslationsGate.tsx';
import { setPdfWorkerSrc } from './core/config/pdfWorker.ts';
import { startTranslations } from './core/i18n.ts';
import { FIRST_URL } from './core/storage/storage.ts';

export function startApp(): void {
  setPdfWorkerSrc(pdfWorkerUrl);
  void startTranslations();
  localStorage.setItem(FIRST_URL, window.location.href);
  const root = document.getElementById('root');
  if (!root) return;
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
