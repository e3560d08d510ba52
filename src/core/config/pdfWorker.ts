/**
 * Where the PDF renderer finds its worker. The worker is bundled with the app
 * (the one that matches the installed renderer) rather than fetched from the
 * file host, so no downloaded code runs and versions never drift apart.
 */
let workerSrc = '';

export function setPdfWorkerSrc(src: string): void {
  workerSrc = src;
}

export function getPdfWorkerSrc(): string {
  return workerSrc;
}
