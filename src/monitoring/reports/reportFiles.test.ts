/*
 * Checks the pure helpers behind the preview: local file names, zoom limits, gesture scale and
 * file addresses.
 */
import { describe, expect, it } from 'vitest';
import { REPORT_FILE_URL } from '../../core/config/settings.ts';
import { gestureScale, localReportFileName, reportFileUrl, zoomLimit } from './reportFiles.ts';

describe('the local file name', () => {
  // Separators go first, then the dots: ../../etc/passwd becomes ....etcpasswd and then etcpasswd.
  // A name with nothing left falls back to the device code, then to report.
  it.each([
    ['冷链报告_75mm', 'QL1', '冷链报告_75mm.pdf'],
    ['../../etc/passwd', 'QL1', 'etcpasswd.pdf'],
    ['a/b\\c', 'QL1', 'abc.pdf'],
    ['....//x', 'QL1', 'x.pdf'],
    ['na\u0000me\n', 'QL1', 'name.pdf'],
    ['<r>:"e|p?o*rt', 'QL1', 'report.pdf'],
    ['..', 'QL01000001', 'QL01000001.pdf'],
    ['/\\', '../QL02', 'QL02.pdf'],
    ['', undefined, 'report.pdf'],
  ])('%j (device %j) is saved as %j', (name, code, file) => {
    expect(localReportFileName(name, code)).toBe(file);
  });
});

describe('zoom and address', () => {
  it.each([
    ['冷链报告_75mm', 5],
    ['冷链报告_A4', 3],
  ])('%s zooms up to %i', (name, limit) => {
    expect(zoomLimit(name)).toBe(limit);
  });

  // In the second row 0.6 times 10 would be 6, so the limit of 3 holds. A starting spread of 0
  // keeps the current scale.
  it.each([
    [0.6, 100, 200, 3, 1.2],
    [0.6, 100, 1000, 3, 3],
    [1, 200, 100, 3, 0.5],
    [1, 0, 100, 3, 1],
  ])('scale %f spread %i → %i (limit %i) gives %f', (current, from, to, limit, scale) => {
    expect(gestureScale(current, from, to, limit)).toBeCloseTo(scale);
  });

  it('encodes both parts of the file address', () => {
    expect(reportFileUrl('20240501', '冷链报告_75mm')).toBe(
      `${REPORT_FILE_URL}/20240501/${encodeURIComponent('冷链报告_75mm')}.pdf`,
    );
    // The encoded slashes keep the date a single path segment.
    expect(reportFileUrl('x/../y', 'a#b')).toBe(`${REPORT_FILE_URL}/x%2F..%2Fy/a%23b.pdf`);
  });
});
