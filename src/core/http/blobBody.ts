/**
 * Reading a file answer. A refused file request comes back as a JSON envelope
 * in place of the file, so the client and the export services look inside.
 */

/** Whether a content type names JSON ("application/json", "…+json", with or without parameters). */
export function isJsonType(contentType: unknown): boolean {
  return typeof contentType === 'string' && /[/+]json\b/i.test(contentType);
}

/** A blob's text; older web views (and jsdom) have no `Blob.text`. */
export function blobText(blob: Blob): Promise<string> {
  if (typeof blob.text === 'function') return blob.text();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}
