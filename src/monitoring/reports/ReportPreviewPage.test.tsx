/*
 * Tests the report preview page in two groups: loading with pinch zoom, and the file and print
 * actions of its menu. The PDF loader is mocked throughout, so the first group decides through it
 * whether a document resolves, fails or hangs. The second group uses seeded reports with a
 * simulated file share and receipt printer, and reads their logs to see what the page did. Toast
 * texts are collected in one list that is set up again before each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimDevice } from '../../../sim/cloud/world.ts';
import { macFor } from '../../../sim/devices/simRadio.ts';
import { SimReceiptPrinter } from '../../../sim/devices/simReceiptPrinter.ts';
import { installTestRadio } from '../../../sim/devices/simTestRig.ts';
import { installSimFileShare, type SimFileShareLog } from '../../../sim/platform/simFileShare.ts';
import { recordAction } from '../../core/api/recordAction.ts';
import type { ReportRecord } from '../../core/api/recordTypes.ts';
import { loginAs, seededDevice, watchToasts } from '../../core/api/serviceTestKit.ts';
import { FILE_URL } from '../../core/config/settings.ts';
import { ReceiptPrinter } from '../../links/printer/ReceiptPrinter.ts';
import { renderScreen } from '../alerts/alertTestKit.tsx';
import { loadPdfDocument, type PdfDocument } from './pdfDocument.ts';
import ReportPreviewPage from './ReportPreviewPage.tsx';

// Vitest hoists this call above the imports, so the page receives the mocked loader and neither
// pdfjs nor its worker is needed.
vi.mock('./pdfDocument.ts', () => ({ loadPdfDocument: vi.fn() }));

const loader = vi.mocked(loadPdfDocument);
const drawn: number[] = [];
/**
 * Records the page numbers it is asked to draw instead of rendering, so a complete load shows up
 * as [1, 2].
 */
const fakeDoc: PdfDocument = {
  numPages: 2,
  drawPage: async (n) => {
    drawn.push(n);
  },
  destroy: () => {},
};

let files: SimFileShareLog;
let shown: string[];

/**
 * Renders the page on its route with a fixed date. The params end up in the router state, where
 * the page reads actions and reportInfo; the name and date travel in the query.
 */
function open(reportName: string, params: Record<string, unknown> = {}, device: Partial<SimDevice> = {}) {
  const search = new URLSearchParams({ reportName, date: '20240501' });
  return renderScreen(
    '/report/preview',
    `/report/preview?${search.toString()}`,
    <ReportPreviewPage currentDevice={{ code: 'QL01000001', ...device }} />,
    { params },
  );
}

/**
 * Reads the committed scale from the data-scale attribute. A gesture still in progress is not
 * visible here.
 */
function scaleOf(): number {
  return Number(screen.getByTestId('report-document').dataset.scale);
}

/**
 * Starts with the fingers 100 apart and moves them to 100 times the spread, so pinch(2) ends at
 * 200 and doubles the scale. The closing touchEnd is what makes the page commit it.
 */
function pinch(spread: number) {
  const area = screen.getByTestId('report-document');
  const at = (x: number) => ({ clientX: x, clientY: 100 });
  fireEvent.touchStart(area, { touches: [at(100), at(200)] });
  fireEvent.touchMove(area, { touches: [at(100), at(100 + 100 * spread)] });
  fireEvent.touchEnd(area, { touches: [] });
}

beforeEach(() => {
  loader.mockReset();
  loader.mockResolvedValue(fakeDoc);
  // Emptied in place, because fakeDoc pushes into this same array.
  drawn.length = 0;
  files = installSimFileShare();
  shown = watchToasts();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('the document and its zoom', () => {
  it('draws a receipt report from the file host, offers printing and zooms up to 5', async () => {
    open('冷链报告_75mm');
    await waitFor(() => expect(drawn).toEqual([1, 2]));
    expect(loader).toHaveBeenCalledWith(
      `${FILE_URL}/reportFiles/20240501/${encodeURIComponent('冷链报告_75mm')}.pdf`,
      expect.any(AbortSignal),
    );
    await userEvent.click(screen.getByRole('button', { name: '更多操作' }));
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      '保存',
      '分享',
      '打印',
      '其它',
    ]);
    // Ten times the starting scale passes the cap as long as the screen is wider than about 298
    // pixels, since the start is the width divided by 595.
    pinch(10);
    expect(scaleOf()).toBe(5);
  });

  it('offers no printing for a page-size report and caps its zoom at 3', async () => {
    open('冷链报告_A4');
    await waitFor(() => expect(drawn).toEqual([1, 2]));
    await userEvent.click(screen.getByRole('button', { name: '更多操作' }));
    expect(screen.queryByRole('button', { name: '打印' })).toBeNull();
    pinch(10);
    expect(scaleOf()).toBe(3);
  });

  // The first pinch is committed. The second halves the spread from 100 to 50 but ends in a
  // cancel, so the scale must still be the one from the first pinch.
  it('multiplies the scale by the spread of the fingers, and a cancelled gesture keeps it', async () => {
    open('冷链报告_75mm');
    const start = scaleOf();
    pinch(2);
    expect(scaleOf()).toBeCloseTo(Math.min(start * 2, 5));
    const area = screen.getByTestId('report-document');
    fireEvent.touchStart(area, {
      touches: [
        { clientX: 0, clientY: 0 },
        { clientX: 100, clientY: 0 },
      ],
    });
    fireEvent.touchMove(area, {
      touches: [
        { clientX: 0, clientY: 0 },
        { clientX: 50, clientY: 0 },
      ],
    });
    fireEvent.touchCancel(area, { touches: [] });
    expect(scaleOf()).toBeCloseTo(Math.min(start * 2, 5));
  });

  it('has no menu when opened without actions', async () => {
    open('冷链报告_75mm', { actions: false });
    await waitFor(() => expect(loader).toHaveBeenCalled());
    expect(screen.queryByRole('button', { name: '更多操作' })).toBeNull();
  });

  it('shows the loading text while the document loads', async () => {
    // A promise that does not settle keeps the page in its loading state for the whole test.
    loader.mockReturnValue(new Promise(() => {}));
    open('冷链报告_75mm');
    await waitFor(() => expect(loader).toHaveBeenCalled());
    expect(screen.getByText('正在努力加载中...')).toBeTruthy();
  });

  // The first error is recognised as a missing file by its missing flag or its 404 status. The
  // other two carry neither and share the general text. The reason belongs on the page itself,
  // which is why the toast list must stay empty.
  it.each([
    [
      'the file host has no such file',
      Object.assign(new Error('Missing PDF'), { name: 'ResponseException', status: 404, missing: true }),
      '报告文件不存在',
    ],
    [
      'the file is no PDF',
      Object.assign(new Error('Invalid PDF'), { name: 'InvalidPDFException' }),
      '报告文件加载失败，请稍后重试',
    ],
    ['the network fails', new TypeError('Failed to fetch'), '报告文件加载失败，请稍后重试'],
  ])('when %s the spinner ends and the page says why', async (_case, error, reason) => {
    loader.mockRejectedValue(error);
    open('冷链报告_75mm');
    expect(await screen.findByText(reason)).toBeTruthy();
    expect(screen.queryByText('正在努力加载中...')).toBeNull();
    expect(shown).toEqual([]);
  });

  it('gives a file that never comes up after 30 s, and says so', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so the polling
    // helpers do not hang while the test jumps ahead by itself.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      let signal: AbortSignal | undefined;
      loader.mockImplementation((_url, s) => {
        signal = s;
        return new Promise(() => {});
      });
      open('冷链报告_75mm');
      await vi.waitFor(() => expect(loader).toHaveBeenCalled());
      await vi.advanceTimersByTimeAsync(29000);
      expect(screen.getByText('正在努力加载中...')).toBeTruthy();
      expect(signal?.aborted).toBe(false);
      // 29000 ms plus this 1000 ms reaches the 30000 ms limit. The signal must be aborted as well,
      // so the request ends together with the spinner.
      await vi.advanceTimersByTimeAsync(1000);
      expect(await screen.findByText('报告文件加载超时，请稍后重试')).toBeTruthy();
      expect(screen.queryByText('正在努力加载中...')).toBeNull();
      expect(signal?.aborted).toBe(true);
    } finally {
      // In a finally block, so a failed expectation does not leave fake timers on for the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it('leaving while the file loads gives the load up', async () => {
    let signal: AbortSignal | undefined;
    loader.mockImplementation((_url, s) => {
      signal = s;
      return new Promise(() => {});
    });
    const { unmount } = open('冷链报告_75mm');
    await waitFor(() => expect(loader).toHaveBeenCalled());
    unmount();
    expect(signal?.aborted).toBe(true);
  });
});

describe('saving, sharing and opening', () => {
  let report: ReportRecord;
  let device: SimDevice;

  // Picks a device of type 1 from organisation 110 or 111, then a report that has a url, because
  // openSeeded uses that url as the folder in the address.
  beforeEach(async () => {
    await loginAs('app');
    device = seededDevice((d) => ['110', '111'].includes(d.orgId) && d.objectTypeId === 1);
    const list = (await recordAction.getReportList(device.id, '', '', 1)) as ReportRecord[];
    report = list.find((r) => r.url) as ReportRecord;
  });

  // Takes the second entry of the report. The printing test depends on it being a receipt report,
  // since the page offers 打印 for names containing 75mm.
  function openSeeded() {
    const entry = report.reports[1];
    const search = new URLSearchParams({ reportName: entry?.reportName ?? '', date: String(report.url) });
    renderScreen(
      '/report/preview',
      `/report/preview?${search.toString()}`,
      <ReportPreviewPage currentDevice={{ ...device }} />,
      { params: { reportInfo: report, singleReport: entry } },
    );
  }

  // The first click toggles the menu, so it must be folded beforehand. The file actions fold it
  // themselves once they have looked for a local copy, which lets the tests call this several
  // times in a row.
  async function choose(entry: string) {
    await userEvent.click(screen.getByRole('button', { name: '更多操作' }));
    await userEvent.click(screen.getByRole('button', { name: entry }));
  }

  // The second save removes the local copy and downloads again, giving two downloads. Sharing and
  // opening then find that copy, so the count stays at two, and both use the same uri as the first
  // save because the file name has not changed.
  it('saves a fresh copy every time, then shares and opens the saved one without downloading', async () => {
    openSeeded();
    await choose('保存');
    await waitFor(() => expect(shown).toEqual(['info:文件已保存至/data/user/0/velmora/files']));
    const [saved] = [...files.files.values()];
    expect(saved).toMatchObject({ folder: 'data', contentType: 'application/pdf' });
    expect(saved?.size).toBeGreaterThan(500);
    expect(screen.queryByRole('button', { name: '保存' })).toBeNull();
    await choose('保存');
    await waitFor(() => expect(files.downloads).toHaveLength(2));
    await choose('分享');
    await waitFor(() => expect(files.shared).toEqual([saved?.uri]));
    await choose('其它');
    await waitFor(() => expect(files.opened).toEqual([`${saved?.uri} application/pdf`]));
    expect(files.downloads).toHaveLength(2);
  });

  it('downloads before sharing when nothing was saved', async () => {
    openSeeded();
    await choose('分享');
    await waitFor(() => expect(files.shared).toHaveLength(1));
    expect(files.downloads).toHaveLength(1);
  });

  // Rendered without a device and with a report name that the simulated share cannot download. The
  // user gets the message and no file is left behind.
  it('tells the user when the file cannot be downloaded', async () => {
    renderScreen(
      '/report/preview',
      '/report/preview?reportName=none_75mm&date=20240501',
      <ReportPreviewPage />,
      {
        params: {},
      },
    );
    await choose('保存');
    await waitFor(() => expect(shown).toEqual(['fail:文件下载失败']));
    expect(files.files.size).toBe(0);
  });

  // The simulated printer's code begins with FT-R582, the prefix the page passes when it connects.
  // The single picture is the image line near the top of the printout. Disconnecting at the end
  // keeps this connection from reaching into later tests.
  it('prints a receipt report on the receipt printer', async () => {
    const radio = installTestRadio('android');
    const printer = radio.add(new SimReceiptPrinter({ id: macFor('FT-R582-1'), code: 'FT-R582-1' }));
    openSeeded();
    await choose('打印');
    await waitFor(() => expect(shown).toContain('info:报告打印完成.'), { timeout: 4000 });
    expect(printer.printedLines).toContain('冷链温度数据报告');
    expect(printer.printedLines).toContain(`设备识别码：${device.code}`);
    expect(printer.pictures).toHaveLength(1);
    await ReceiptPrinter.disConnect();
  });
});
