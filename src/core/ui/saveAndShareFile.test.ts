/*
 * Checks the two steps a received file goes through: its name is cleaned, then it is written to
 * the app's folder and offered for sharing. The saving tests install a simulated share port as the
 * app's adapter and read the effects from that port's log, so the adapter has to be set before
 * `saveAndShareFile` runs. Spies on the user agent and console are restored after each of those
 * tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimFileShare, type SimFileShareLog } from '../../../sim/platform/simFileShare.ts';
import { type FileSharePort, setFileShareAdapter } from '../../platform/fileShare.ts';
import { safeFileName, saveAndShareFile } from './saveAndShareFile.ts';

const IPAD_UA = 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15';
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120.0 Mobile';

// Cleaning runs before the fallback is considered. "....//.xlsx" loses its slashes, then its five
// dots shrink to one, leaving ".xlsx"; nothing stands before the ending, so the device code fills
// in: "0010.xlsx". The fallback is cleaned the same way, hence "A1B2".
describe('safeFileName', () => {
  it.each([
    ['冷库1.xlsx', '0010', '冷库1.xlsx'],
    ['../../etc/passwd.xlsx', '0010', 'etcpasswd.xlsx'],
    ['..\\..\\boot.pdf', '0010', 'boot.pdf'],
    ['a/b\\c.pdf', '0010', 'abc.pdf'],
    ['bad\u0000na\u001fme\u007f.xlsx', '0010', 'badname.xlsx'],
    ['x<y>:"|?*.pdf', '0010', 'xy.pdf'],
    ['....//.xlsx', '0010', '0010.xlsx'],
    ['.xlsx', '0010', '0010.xlsx'],
    ['../', '0010', '0010'],
    ['', 'A1/../B2', 'A1B2'],
    ['  名称 .pdf', '0010', '名称 .pdf'],
  ])('%j (code %j) → %j', (name, code, expected) => {
    expect(safeFileName(name, code)).toBe(expected);
  });
});

describe('saveAndShareFile', () => {
  let log: SimFileShareLog;
  beforeEach(() => {
    const port = createSimFileShare();
    log = port.log;
    setFileShareAdapter(port);
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [IPAD_UA, 'documents'],
    [ANDROID_UA, 'data'],
  ])('saves under %s into the %s folder, then shares the file alone', async (ua, folder) => {
    // The folder is picked through `isIOS()` during the call, so the user agent must be faked
    // first.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
    await saveAndShareFile(new Blob(['abc'], { type: 'application/xlsx' }), '冷库1.xlsx', '0010');
    const saved = [...log.files.values()];
    expect(saved).toEqual([expect.objectContaining({ folder, name: '冷库1.xlsx', size: 3 })]);
    // Sharing is started but not awaited by the save, so the log is polled.
    await vi.waitFor(() => expect(log.shared).toEqual([saved[0].uri]));
  });

  it('a second save of the same name replaces the first and shares again', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ANDROID_UA);
    await saveAndShareFile(new Blob(['first']), 'r.pdf');
    await saveAndShareFile(new Blob(['second!']), 'r.pdf');
    expect([...log.files.values()].map((f) => [f.name, f.size])).toEqual([['r.pdf', 7]]);
    await vi.waitFor(() => expect(log.shared).toHaveLength(2));
  });

  it('a name that would leave the folder is saved inside it', async () => {
    await saveAndShareFile(new Blob(['x']), '../../../x.xlsx', '0010');
    expect([...log.files.values()].map((f) => f.name)).toEqual(['x.xlsx']);
  });

  it('a write failure fails with "文件保存失败" and shares nothing', async () => {
    // Built on the existing log, so the `log.shared` check below covers this port too.
    const base = createSimFileShare(log);
    const failing: FileSharePort = { ...base, write: () => Promise.reject(new Error('disk full')) };
    setFileShareAdapter(failing);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(saveAndShareFile(new Blob(['x']), 'a.xlsx')).rejects.toThrow('文件保存失败');
    expect(log.shared).toEqual([]);
    // The real cause reaches only the console; the caller gets the fixed text.
    expect(console.error).toHaveBeenCalledWith('Error saving file:', expect.any(Error));
  });
});
