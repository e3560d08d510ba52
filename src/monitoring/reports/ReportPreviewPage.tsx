/*
 * Shows one report PDF at a pinch-controlled scale and offers a menu to save, share, print or open
 * it. The query gives the report name and date, from which the file address, the local file name,
 * the zoom limit and the print option follow; the router state adds the record used for printing.
 * An effect loads the document for the current address and releases it when the address changes or
 * the page goes. File actions and printing share one busy flag, so a second one is refused while
 * the first runs.
 */
import './ReportPreviewPage.css';
import { type TouchEvent, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import type { ReportEntry, ReportRecord } from '../../core/api/recordTypes.ts';
import type { StoredDevice } from '../../core/store/storeTypes.ts';
import { EmptyState } from '../../core/ui/EmptyState.tsx';
import { LoadingOverlay } from '../../core/ui/LoadingOverlay.tsx';
import { PageHeader } from '../../core/ui/PageHeader.tsx';
import { Toast } from '../../core/ui/Toast.tsx';
import { isIOS } from '../../core/utils/utils.ts';
import { ReceiptPrinter } from '../../links/printer/ReceiptPrinter.ts';
import { fileShare, type LocalFile, type LocalFolder } from '../../platform/fileShare.ts';
import { loadPdfDocument, type PdfDocument } from './pdfDocument.ts';
import {
  gestureScale,
  localReportFileName,
  REPORT_LOAD_LIMIT_MS,
  REPORT_LOAD_TIMEOUT_TEXT,
  reportFileUrl,
  reportLoadFailure,
  zoomLimit,
} from './reportFiles.ts';
import { buildReportPrintLines } from './reportPrintLines.ts';

export interface ReportPreviewPageProps {
  currentDevice?: StoredDevice;
}

/**
 * What the page may find in the router state. The fields are optional because the page can also be
 * opened by its address alone; actions then counts as true.
 */
interface PreviewParams {
  reportInfo?: ReportRecord;
  singleReport?: ReportEntry;
  actions?: boolean;
}

interface Point {
  x: number;
  y: number;
}

/**
 * One pinch in progress. The two points are where the fingers started, and scale is the result so
 * far, which becomes page state when a finger lifts.
 */
interface MoveStore {
  first: Point | null;
  second: Point | null;
  running: boolean;
  scale: number;
}

/** The width in PDF units that the first scale fits to the screen. */
const pageWidth = 595;
const PRINTER_PREFIX = 'FT-R582';
const PDF_TYPE = 'application/pdf';

function pointOf(touch: { clientX: number; clientY: number } | undefined): Point | null {
  return touch ? { x: touch.clientX, y: touch.clientY } : null;
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/**
 * Router state has no guaranteed shape and is null when nothing was passed, so anything without a
 * params object yields an empty one and the defaults apply.
 */
function paramsOf(state: unknown): PreviewParams {
  const params = (state as { params?: unknown } | null)?.params;
  return params && typeof params === 'object' ? (params as PreviewParams) : {};
}

/**
 * PDF pages count from 1, so a total of 3 gives 1, 2, 3.
 */
function pageNumbers(total: number): number[] {
  return Array.from({ length: total }, (_, i) => i + 1);
}

/**
 * A width of 0 falls through to the next source. The last one makes the first scale exactly 1.
 */
function screenWidth(): number {
  return window.innerWidth || document.documentElement.clientWidth || pageWidth;
}

/** An electronic report's PDF with pinch zoom; save, share, open elsewhere and receipt printing. */
export default function ReportPreviewPage({ currentDevice }: ReportPreviewPageProps) {
  const location = useLocation();
  const query = useMemo(() => new URLSearchParams(location.search), [location.search]);
  const getParams = useCallback((name: string) => query.get(name) ?? '', [query]);
  const { reportInfo, actions = true } = paramsOf(location.state);

  const reportName = getParams('reportName');
  const reportDate = getParams('date');
  const canPrint = reportName.includes('75mm');
  const limit = zoomLimit(reportName);
  const targetUrl: LocalFolder = isIOS() ? 'documents' : 'data';
  const fileUrl = reportFileUrl(reportDate, reportName);
  const localName = localReportFileName(reportName, currentDevice?.code);

  const [totalPage, setTotalPage] = useState(1);
  // Computed once on the first render, so a later resize does not change it. A screen 390 wide
  // starts at 390 / 595, about 0.66.
  const [originScale] = useState(() => screenWidth() / pageWidth);
  const [scale, setScale] = useState(originScale);
  const [fold, setFold] = useState(true);
  const [busy, setBusy] = useState(false);
  const [doc, setDoc] = useState<PdfDocument | null>(null);
  /** Why the document cannot be shown; null while it loads or once it is shown. */
  const [failure, setFailure] = useState<string | null>(null);
  // Kept in a ref so that finger moves do not re-render the page.
  const moveStore = useRef<MoveStore>({ first: null, second: null, running: false, scale: originScale });

  const onDocumentLoadSuccess = useCallback((loaded: PdfDocument) => {
    setTotalPage(loaded.numPages);
    setDoc(loaded);
  }, []);

  // Each address gets its own run with its own flag, timer and abort controller. The load ends in
  // one of four ways: shown, failed, timed out or left, and the flag keeps a late result from
  // overwriting what the page shows by then.
  useEffect(() => {
    let live = true;
    let loaded: PdfDocument | null = null;
    const stop = new AbortController();
    setDoc(null);
    setFailure(null);
    // A file host that never answers must not leave the spinner up for good.
    const limit = setTimeout(() => {
      // Cleared before the abort, because aborting makes the load reject, and that rejection would
      // otherwise replace the timeout text with the general failure.
      live = false;
      stop.abort();
      console.debug('report load timed out', fileUrl);
      setFailure(REPORT_LOAD_TIMEOUT_TEXT);
    }, REPORT_LOAD_LIMIT_MS);
    loadPdfDocument(fileUrl, stop.signal).then(
      (d) => {
        loaded = d;
        clearTimeout(limit);
        // A document that arrives after a timeout or after leaving has no page to show it, so it
        // is released at once.
        if (live) onDocumentLoadSuccess(d);
        else d.destroy();
      },
      (err: unknown) => {
        clearTimeout(limit);
        if (!live) return;
        console.debug('report load error', err instanceof Error ? err.message : err);
        setFailure(reportLoadFailure(err));
      },
    );
    return () => {
      live = false;
      clearTimeout(limit);
      stop.abort();
      // Releases a document that had finished loading. One still on its way is covered by the
      // abort and by the check in the success handler.
      loaded?.destroy();
    };
  }, [fileUrl, onDocumentLoadSuccess]);

  const displayShareList = () => setFold((f) => !f);

  const downloadFile = (): Promise<LocalFile> => fileShare.download(fileUrl, targetUrl, localName);

  /** Runs one menu action at a time; a failed download ends it with a message. */
  const run = async (work: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    try {
      await work();
    } catch (err) {
      console.debug('report file action failed', err instanceof Error ? err.message : err);
      Toast.fail('文件下载失败');
    } finally {
      setBusy(false);
    }
  };

  const saveFile = () =>
    run(async () => {
      // The menu stays open until the lookup has answered, then folds before the slower download
      // starts.
      const existing = await fileShare.find(targetUrl, localName);
      setFold(true);
      // An existing copy is removed first, so saving fetches the file anew instead of reusing it
      // as sharing and opening do.
      if (existing) await fileShare.remove(targetUrl, localName);
      await downloadFile();
      Toast.info(`文件已保存至${fileShare.folderLabel(targetUrl)}`);
    });

  // Reuses the local copy if there is one and downloads otherwise. Call it inside run, whose catch
  // turns a rejected download into the message for the user.
  const localOrDownload = async (): Promise<LocalFile> => {
    const existing = await fileShare.find(targetUrl, localName);
    setFold(true);
    return existing ?? downloadFile();
  };

  const shareFile = () =>
    run(async () => {
      await fileShare.share(await localOrDownload());
    });

  const openFile = () =>
    run(async () => {
      await fileShare.open(await localOrDownload(), PDF_TYPE);
      console.debug('文件已打开');
    });

  // Handles the busy flag itself instead of going through run, because run would report a printer
  // problem as a failed download. The flag is released in the finally at the end, which also
  // covers the early returns.
  const printReport = () => {
    if (busy) return;
    console.debug('reportInfo', reportInfo, 'device', currentDevice?.code, '准备开始打印...');
    setFold(true);
    setBusy(true);
    (async () => {
      let printer: Awaited<ReturnType<typeof ReceiptPrinter.connectPrinter>>;
      try {
        printer = await ReceiptPrinter.connectPrinter(PRINTER_PREFIX);
      } catch {
        Toast.fail('打印机连接失败');
        return;
      }
      // Connecting may also end without a printer and without an error; printing then stops with
      // no message from this page.
      if (!printer) return;
      const lines = await buildReportPrintLines(
        currentDevice as { objectTypeId: number; code: string } | undefined,
        reportInfo,
      );
      // Without data there is nothing to print: no closing job and no "done" message.
      if (!lines.length) return;
      await ReceiptPrinter.generatePrintCammands(lines).catch((err: unknown) => {
        console.debug('print stopped', err instanceof Error ? err.message : err);
      });
    })().finally(() => setBusy(false));
  };

  // Starts from the committed scale, so a tap without movement commits the same value again when
  // the finger lifts.
  const touchStart = (e: TouchEvent<HTMLDivElement>) => {
    const m = moveStore.current;
    m.first = pointOf(e.touches[0]);
    m.second = pointOf(e.touches[1]);
    m.running = true;
    m.scale = scale;
  };

  // Compares the fingers with their starting points, not with the previous move, and multiplies
  // the committed scale. From 0.6, a spread going from 100 to 200 gives 1.2 however many move
  // events lie between.
  const touchMove = (e: TouchEvent<HTMLDivElement>) => {
    const m = moveStore.current;
    if (!m.running || e.touches.length < 2) return;
    const a = pointOf(e.touches[0]);
    const b = pointOf(e.touches[1]);
    if (!a || !b) return;
    // If just one finger was recorded at the start, the place where the second is first seen
    // becomes its starting point.
    if (!m.second) m.second = b;
    if (!m.first) return;
    m.scale = gestureScale(scale, distance(m.first, m.second), distance(a, b), limit);
  };

  // Lifting one finger already commits the scale; moves of the other are ignored until the next
  // touch start. Committing here once spares a redraw of the pages on each move.
  const touchEnd = () => {
    const m = moveStore.current;
    m.running = false;
    m.second = null;
    setScale(m.scale);
  };

  // The system took the gesture away, so its unfinished scale is dropped and the committed one
  // stays.
  const touchCancel = () => {
    const m = moveStore.current;
    m.running = false;
    m.second = null;
    m.scale = scale;
  };

  const menu = actions ? (
    <button type="button" className="report-preview__more" aria-label="更多操作" onClick={displayShareList}>
      ···
    </button>
  ) : null;

  // A loaded document comes first, then a failure text, then the spinner. The scale is part of the
  // page key, so a zoom mounts new canvases instead of drawing into ones whose earlier rendering
  // may still be running.
  return (
    <div className="report-preview">
      <PageHeader title="数据报告预览" extra={menu} />
      {actions && !fold ? (
        <ul className="report-preview__menu">
          <li>
            <button type="button" disabled={busy} onClick={saveFile}>
              保存
            </button>
          </li>
          <li>
            <button type="button" disabled={busy} onClick={shareFile}>
              分享
            </button>
          </li>
          {canPrint ? (
            <li>
              <button type="button" disabled={busy} onClick={printReport}>
                打印
              </button>
            </li>
          ) : null}
          <li>
            <button type="button" disabled={busy} onClick={openFile}>
              其它
            </button>
          </li>
        </ul>
      ) : null}
      <div
        className="report-preview__document"
        data-testid="report-document"
        data-scale={scale}
        onTouchStart={touchStart}
        onTouchMove={touchMove}
        onTouchEnd={touchEnd}
        onTouchCancel={touchCancel}
      >
        {doc ? (
          pageNumbers(totalPage).map((n) => (
            <PdfPage key={`${n}@${scale}`} doc={doc} page={n} scale={scale} />
          ))
        ) : failure ? (
          <EmptyState content={failure} />
        ) : (
          <LoadingOverlay message="正在努力加载中..." />
        )}
      </div>
    </div>
  );
}

/**
 * Draws one page into its own canvas after mounting, when the ref is filled. A drawing error is
 * logged and leaves data-drawn at false; the other pages are not affected.
 */
function PdfPage({ doc, page, scale }: { doc: PdfDocument; page: number; scale: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const target = canvas.current;
    if (!target) return;
    doc.drawPage(page, target, scale).then(
      () => setDrawn(true),
      (err: unknown) => console.debug('report page error', err instanceof Error ? err.message : err),
    );
  }, [doc, page, scale]);
  return (
    <canvas
      ref={canvas}
      className="report-preview__page"
      data-page={page}
      data-drawn={drawn ? 'true' : 'false'}
      aria-label={`第${page}页`}
    />
  );
}
