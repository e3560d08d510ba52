import { fileShare, type LocalFolder } from '../../platform/fileShare.ts';
import { isIOS } from '../utils/utils.ts';

export const SAVE_FAILED_TEXT = '文件保存失败';

// Control characters and the characters a phone's file system refuses in a name.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
const UNSAFE = /[\u0000-\u001f\u007f<>:"|?*]/g;
const SEPARATORS = /[/\\]/g;

function strip(name: string): string {
  let out = name.replace(UNSAFE, '').replace(SEPARATORS, '');
  // Removing one ".." may join two dots into another.
  while (out.includes('..')) out = out.replace(/\.\./g, '');
  return out.trim();
}

/**
 * A name that stays inside the app's folder: no separators, no "..", no
 * control or reserved characters. When nothing is left before the ending,
 * `fallback` (the device code) stands in for it.
 */
export function safeFileName(name: string, fallback = ''): string {
  const cleaned = strip(String(name ?? ''));
  const dot = cleaned.lastIndexOf('.');
  const base = dot >= 0 ? cleaned.slice(0, dot) : cleaned;
  if (base.trim() !== '') return cleaned;
  const ending = dot >= 0 ? cleaned.slice(dot) : '';
  const stand = strip(String(fallback ?? ''));
  return stand ? `${stand}${ending}` : cleaned;
}

/**
 * Saves a received file in the app's own folder, replacing one of the same
 * name, and offers it through the share sheet. Fails with "文件保存失败"
 * when it cannot be written; the share sheet is not waited for.
 */
export async function saveAndShareFile(data: Blob, fileName: string, fallbackName = ''): Promise<void> {
  const folder: LocalFolder = isIOS() ? 'documents' : 'data';
  const directory = fileShare.folderLabel(folder);
  console.debug('directory', directory);
  const name = safeFileName(fileName, fallbackName);
  let saved: Awaited<ReturnType<typeof fileShare.write>>;
  try {
    if (!name) throw new Error('empty file name');
    saved = await fileShare.write(folder, name, data);
  } catch (cause) {
    console.error('Error saving file:', cause);
    throw new Error(SAVE_FAILED_TEXT);
  }
  console.debug('File saved successfully:', `${directory}/${name}`);
  fileShare.share(saved).catch((cause: unknown) => console.debug('share', cause));
}
