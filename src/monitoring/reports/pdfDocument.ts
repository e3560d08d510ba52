import { getPdfWorkerSrc } from '../../core/config/pdfWorker.ts';

/** A loaded PDF, as the preview draws it. */
export interface PdfDocument {
  numPages: number;
  /** Draws page `n` (from 1) into the canvas at the scale; resolves when drawn. */
  drawPage(n: number, canvas: HTMLCanvasElement, scale: number): Promise<void>;
  destroy(): void;
}

/**
 * Loads the PDF at `url` with the bundled renderer (loaded on first use).
 * Aborting the signal gives the loading task up (its request included).
 */
export async function loadPdfDocument(url: string, signal?: AbortSignal): Promise<PdfDocument> {
  const pdfjs = await import('pdfjs-dist');
  signal?.throwIfAborted();
  pdfjs.GlobalWorkerOptions.workerSrc = getPdfWorkerSrc();
  const task = pdfjs.getDocument({ url, withCredentials: false });
  const giveUp = () => void task.destroy();
  signal?.addEventListener('abort', giveUp, { once: true });
  let doc: Awaited<typeof task.promise>;
  try {
    doc = await task.promise;
  } finally {
    signal?.removeEventListener('abort', giveUp);
  }
  return {
    numPages: doc.numPages,
    drawPage: async (n, canvas, scale) => {
      const page = await doc.getPage(n);
      const viewport = page.getViewport({ scale });
      const ratio = window.devicePixelRatio || 1;
      canvas.width = Math.floor(viewport.width * ratio);
      canvas.height = Math.floor(viewport.height * ratio);
      canvas.style.width = `${Math.floor(viewport.width)}px`;
      canvas.style.height = `${Math.floor(viewport.height)}px`;
      const context = canvas.getContext('2d');
      if (!context) return;
      await page.render({
        canvas,
        canvasContext: context,
        viewport,
        transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0],
      }).promise;
    },
    destroy: () => {
      void task.destroy();
    },
  };
}
