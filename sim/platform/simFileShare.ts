/*
 * Simulates saving, finding, sharing and opening files, keeping a record of each file instead of
 * its contents. The port methods and the window hooks work on one shared log: downloads and writes
 * add entries to its map, lookups and removals use the same key, and the lists grow with each
 * request. The install function sets the port and returns that live log.
 */
import type { FileSharePort, LocalFile, LocalFolder } from '../../src/platform/fileShare.ts';
import { setFileShareAdapter } from '../../src/platform/fileShare.ts';

/** A file the simulated phone keeps. */
export interface SimSavedFile extends LocalFile {
  url: string;
  size: number;
  contentType: string;
}

/** What the simulated phone did with files, for tests and the browser hooks. */
export interface SimFileShareLog {
  files: Map<string, SimSavedFile>;
  /**
   * Addresses as requested, including those whose download failed.
   */
  downloads: string[];
  shared: string[];
  opened: string[];
}

declare global {
  interface Window {
    __simFileShare?: {
      files: () => SimSavedFile[];
      downloads: () => string[];
      shared: () => string[];
      opened: () => string[];
    };
  }
}

/**
 * The phone's file system and share sheet in memory: downloads really fetch
 * the file (so a wrong address fails as on a phone), and every save, share
 * and open is recorded.
 */
export function createSimFileShare(
  log: SimFileShareLog = emptyLog(),
): FileSharePort & { log: SimFileShareLog } {
  // Folder and name together identify a file, so `documents/a.pdf` does not clash with an `a.pdf`
  // in another folder. Saving under the same pair replaces the earlier entry.
  const key = (folder: LocalFolder, name: string) => `${folder}/${name}`;
  return {
    log,
    folderLabel: (folder) =>
      folder === 'documents' ? '/var/mobile/Documents' : '/data/user/0/velmora/files',
    find: async (folder, name) => {
      const file = log.files.get(key(folder, name));
      return file ? { folder, name, uri: file.uri } : null;
    },
    remove: async (folder, name) => {
      log.files.delete(key(folder, name));
    },
    download: async (url, folder, name) => {
      log.downloads.push(url);
      // Cookies and other credentials are left out of the request.
      const res = await fetch(url, { credentials: 'omit' });
      // `fetch` resolves even for an HTTP error status, so it is checked here. A 404 throws
      // "download failed: 404" and leaves any earlier file in place.
      if (!res.ok) throw new Error(`download failed: ${res.status}`);
      const body = await res.arrayBuffer();
      // The body is read only for its size. The name is encoded in the address, so `a b.pdf` ends
      // in `a%20b.pdf`, while the map key keeps it unencoded.
      const file: SimSavedFile = {
        folder,
        name,
        uri: `file:///${folder}/${encodeURIComponent(name)}`,
        url,
        size: body.byteLength,
        contentType: res.headers.get('content-type') ?? '',
      };
      log.files.set(key(folder, name), file);
      return { folder, name, uri: file.uri };
    },
    write: async (folder, name, data) => {
      const file: SimSavedFile = {
        folder,
        name,
        uri: `file:///${folder}/${encodeURIComponent(name)}`,
        url: '',
        size: data.size,
        contentType: data.type,
      };
      log.files.set(key(folder, name), file);
      return { folder, name, uri: file.uri };
    },
    share: async (file) => {
      // Records the address without looking the file up, so a file that was never saved is logged
      // as well.
      log.shared.push(file.uri);
    },
    open: async (file, mimeType) => {
      log.opened.push(`${file.uri} ${mimeType}`);
    },
  };
}

function emptyLog(): SimFileShareLog {
  return { files: new Map(), downloads: [], shared: [], opened: [] };
}

export function installSimFileShare(): SimFileShareLog {
  const port = createSimFileShare();
  setFileShareAdapter(port);
  const { log } = port;
  // Outside a browser the adapter is still set; only the hooks are left out.
  if (typeof window !== 'undefined') {
    window.__simFileShare = {
      // The hooks hand out fresh arrays, so sorting or emptying one does not disturb the log.
      files: () => [...log.files.values()],
      downloads: () => [...log.downloads],
      shared: () => [...log.shared],
      opened: () => [...log.opened],
    };
  }
  return log;
}
