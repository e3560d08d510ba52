import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

/**
 * Files the app keeps on the phone and hands to other apps: download into
 * one of the app's folders, look for and remove a file, share it, open it
 * elsewhere. On a phone it is the Filesystem and Share plugins; in a plain
 * browser a download is handed to the browser as a saved file.
 */

export type LocalFolder = 'documents' | 'data';

/** A file kept on the phone. */
export interface LocalFile {
  folder: LocalFolder;
  name: string;
  /** The native address other apps are given. */
  uri: string;
}

export interface FileSharePort {
  /** A text naming the folder for the user. */
  folderLabel(folder: LocalFolder): string;
  /** The file when it exists. */
  find(folder: LocalFolder, name: string): Promise<LocalFile | null>;
  remove(folder: LocalFolder, name: string): Promise<void>;
  /** Downloads `url` (no authorization header) as `name`, replacing a file of that name. */
  download(url: string, folder: LocalFolder, name: string): Promise<LocalFile>;
  /** Writes `data` as `name`, replacing a file of that name. */
  write(folder: LocalFolder, name: string, data: Blob): Promise<LocalFile>;
  /** The system share sheet with the file. */
  share(file: LocalFile): Promise<void>;
  /** Lets the user open the file in another app. */
  open(file: LocalFile, mimeType: string): Promise<void>;
}

const DIRECTORY: Readonly<Record<LocalFolder, Directory>> = {
  documents: Directory.Documents,
  data: Directory.Data,
};

/** The plugin takes binary contents as base64 text. */
async function base64Of(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

const nativeAdapter: FileSharePort = {
  folderLabel: (folder) => (folder === 'documents' ? 'Documents' : 'Data'),
  find: async (folder, name) => {
    try {
      const { uri } = await Filesystem.stat({ path: name, directory: DIRECTORY[folder] });
      return { folder, name, uri };
    } catch {
      return null;
    }
  },
  remove: (folder, name) => Filesystem.deleteFile({ path: name, directory: DIRECTORY[folder] }),
  download: async (url, folder, name) => {
    const result = await Filesystem.downloadFile({ url, path: name, directory: DIRECTORY[folder] });
    const uri = result.path ?? (await Filesystem.getUri({ path: name, directory: DIRECTORY[folder] })).uri;
    return { folder, name, uri };
  },
  write: async (folder, name, data) => {
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: await base64Of(data),
      directory: DIRECTORY[folder],
    });
    return { folder, name, uri };
  },
  share: async (file) => {
    await Share.share({ files: [file.uri] });
  },
  // The share sheet is the system's way to hand a file to another app.
  open: async (file) => {
    await Share.share({ files: [file.uri] });
  },
};

/** Browser downloads: the blob is saved through a link; nothing stays in the page. */
const saved = new Map<string, Blob>();

function keyOf(folder: LocalFolder, name: string): string {
  return `${folder}/${name}`;
}

function saveBlob(blob: Blob, name: string): void {
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(href), 30000);
}

const webAdapter: FileSharePort = {
  folderLabel: () => 'Downloads',
  find: async (folder, name) => (saved.has(keyOf(folder, name)) ? { folder, name, uri: name } : null),
  remove: async (folder, name) => {
    saved.delete(keyOf(folder, name));
  },
  download: async (url, folder, name) => {
    const res = await fetch(url, { credentials: 'omit' });
    if (!res.ok) throw new Error(`download failed: ${res.status}`);
    const blob = await res.blob();
    saved.set(keyOf(folder, name), blob);
    saveBlob(blob, name);
    return { folder, name, uri: name };
  },
  write: async (folder, name, data) => {
    saved.set(keyOf(folder, name), data);
    return { folder, name, uri: name };
  },
  share: async (file) => {
    const blob = saved.get(keyOf(file.folder, file.name));
    if (!blob) return;
    const shared = new File([blob], file.name, { type: blob.type || 'application/pdf' });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [shared] })) {
      await navigator.share({ files: [shared] });
    } else {
      saveBlob(blob, file.name);
    }
  },
  open: async (file, mimeType) => {
    const blob = saved.get(keyOf(file.folder, file.name));
    if (!blob) return;
    const href = URL.createObjectURL(new Blob([blob], { type: mimeType }));
    window.open(href, '_blank', 'noopener');
    setTimeout(() => URL.revokeObjectURL(href), 30000);
  },
};

let adapter: FileSharePort = Capacitor.isNativePlatform() ? nativeAdapter : webAdapter;

export function setFileShareAdapter(next: FileSharePort): void {
  adapter = next;
}

export const fileShare: FileSharePort = {
  folderLabel: (folder) => adapter.folderLabel(folder),
  find: (folder, name) => adapter.find(folder, name),
  remove: (folder, name) => adapter.remove(folder, name),
  download: (url, folder, name) => adapter.download(url, folder, name),
  write: (folder, name, data) => adapter.write(folder, name, data),
  share: (file) => adapter.share(file),
  open: (file, mimeType) => adapter.open(file, mimeType),
};
