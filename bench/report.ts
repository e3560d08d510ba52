/*
 * Turns the raw figures of the floor and app runs into medians, then into text: a Markdown table
 * with budget verdicts and two plain-text breakdowns of the login screen's files. The run arrays
 * go through summarise first, and the table and the idle breakdown read only the Summary it
 * returns. The breakdowns also need the build's module map, whose keys are matched against the
 * recorded file names. A null figure means no measurement and is carried through to the
 * formatters, which print it as words or a blank, not as zero.
 */
import type { AppRun, Bytes, FloorRun } from './figures.ts';
import { type ModuleMap, ownersOf } from './moduleMap.ts';
import { median, ratio } from './stats.ts';

/**
 * Limits are inclusive. Sizes are compressed bytes, and the Vs limits are plain ratios: the floor
 * ones divide by the floor page's time, while restoreTenVsOne divides by the app's own one-page
 * restore.
 */
export const BUDGETS = {
  loginJsCssBytes: 200_000,
  loginIdleJsCssBytes: 150_000,
  loginVsFloor: 1.2,
  firstCardVsFloor: 2,
  restoreTenVsOne: 3,
} as const;

/** Kept out of the login screen: each loads only when a screen needs it. */
export const LAZY_ONLY: { label: string; test: (owner: string) => boolean }[] = [
  { label: 'charts (echarts, zrender)', test: (o) => o === 'echarts' || o === 'zrender' },
  { label: 'PDF renderer (pdfjs-dist)', test: (o) => o === 'pdfjs-dist' },
  { label: 'MQTT (mqtt)', test: (o) => o === 'mqtt' },
  { label: 'device-family pages', test: (o) => o.startsWith('src/device_pages') },
];

/**
 * The vsFloor and vsOne fields are medians of per-run ratios, so they can differ from the quotient
 * of the two medians shown. With floors of 100, 200 and 300 ms and app times of 150, 400 and 330
 * ms, the ratios are 1.5, 2 and 1.1, giving 1.5, while the medians give 330 / 200 = 1.65.
 */
export interface Summary {
  runs: number;
  when: string;
  floorMs: number | null;
  floorJsCss: number | null;
  login: { ms: number | null; vsFloor: number | null; bytes: Bytes | null; jsCss: number | null };
  /** Until the network was idle: the login screen's own JS + CSS, and the list's chunks warmed meanwhile. */
  loginIdle: { jsCss: number | null; warmJsCss: number | null; files: string[] };
  firstCard: { ms: number | null; vsFloor: number | null };
  restore1: { ms: number | null; vsFloor: number | null };
  restore10: { ms: number | null; vsFloor: number | null; vsOne: number | null };
  heap20: number | null;
  heap1000: number | null;
  nodes1000: number | null;
  /**
   * Union over the app runs, without duplicates and sorted: a file loaded before the form was
   * usable in just one run is listed too.
   */
  loginFiles: string[];
  notMeasured: string[];
  notes: string[];
}

const medianBy = <T>(xs: readonly T[], f: (x: T) => number | null) => median(xs.map(f));

/**
 * Runs are paired by index, so floor[i] has to come from the same round as app[i] for the ratios
 * to cancel out the load of the moment.
 */
export function summarise(floor: FloorRun[], app: AppRun[], notMeasured: string[]): Summary {
  const pairs = app.map((a, i) => ({ a, f: floor[i] }));
  const bytesOf = (k: keyof Bytes) => medianBy(app, (a) => (a.loginBytes ? a.loginBytes[k] : null));
  // Stays null when there is no JS figure, so that the table says "not measured yet" and not 0.0
  // KB. The three medians are taken separately and need not add up to jsCss, the median of each
  // run's sum: JS of 100, 120, 110 with CSS of 30, 10, 25 gives 110 + 25 = 135 here but 130 there.
  const loginBytes =
    app.some((a) => a.loginBytes) && bytesOf('js') !== null
      ? { js: bytesOf('js') ?? 0, css: bytesOf('css') ?? 0, other: bytesOf('other') ?? 0 }
      : null;
  // The base goes first into ratio, the measured value second. An app run without a floor run at
  // its index gets null as its base.
  const vsFloor = (f: (a: AppRun) => number | null) =>
    medianBy(pairs, ({ a, f: fl }) => ratio(fl?.readyMs ?? null, f(a)));
  return {
    runs: floor.length,
    when: new Date().toISOString(),
    floorMs: medianBy(floor, (f) => f.readyMs),
    floorJsCss: medianBy(floor, (f) => f.bytes.js + f.bytes.css),
    login: {
      ms: medianBy(app, (a) => a.loginMs),
      vsFloor: vsFloor((a) => a.loginMs),
      bytes: loginBytes,
      jsCss: medianBy(app, (a) => (a.loginBytes ? a.loginBytes.js + a.loginBytes.css : null)),
    },
    loginIdle: {
      jsCss: medianBy(app, (a) => (a.idleBytes ? a.idleBytes.js + a.idleBytes.css : null)),
      warmJsCss: medianBy(app, (a) => a.warmJsCss),
      files: [...new Set(app.flatMap((a) => a.idleFiles))].sort(),
    },
    firstCard: { ms: medianBy(app, (a) => a.firstCardMs), vsFloor: vsFloor((a) => a.firstCardMs) },
    restore1: { ms: medianBy(app, (a) => a.restore1Ms), vsFloor: vsFloor((a) => a.restore1Ms) },
    restore10: {
      ms: medianBy(app, (a) => a.restore10Ms),
      vsFloor: vsFloor((a) => a.restore10Ms),
      vsOne: medianBy(app, (a) => ratio(a.restore1Ms, a.restore10Ms)),
    },
    heap20: medianBy(app, (a) => a.heap20),
    heap1000: medianBy(app, (a) => a.heap1000),
    nodes1000: medianBy(app, (a) => a.nodes1000),
    loginFiles: [...new Set(app.flatMap((a) => a.loginFiles))].sort(),
    notMeasured,
    notes: [...new Set(app.flatMap((a) => a.notes))],
  };
}

const ms = (v: number | null) => (v === null ? 'not measured yet' : `${Math.round(v)} ms`);
/**
 * Decimal units, 1 KB = 1000 bytes, to agree with the budgets: 200,000 bytes prints as 200.0 KB.
 */
const kb = (v: number | null) => (v === null ? 'not measured yet' : `${(v / 1000).toFixed(1)} KB`);
const mb = (v: number | null) => (v === null ? 'not measured yet' : `${(v / 1e6).toFixed(1)} MB`);
const times = (v: number | null) => (v === null ? '' : `${v.toFixed(2)} ×`);
/**
 * Compares the unrounded value, so a ratio of 1.204 prints as "1.20 ×" and still misses a limit of
 * 1.2.
 */
const verdict = (v: number | null, limit: number) => (v === null ? '' : v <= limit ? 'met' : '**missed**');

/** The figures as a Markdown table. */
export function figuresTable(s: Summary): string {
  // Every row needs five cells to fit the header. The "200 KB" and "3 ×" budget texts are
  // literals, so a change to those two limits in BUDGETS has to be repeated here.
  const rows: string[][] = [
    ['figure', 'median', '× floor', 'budget', ''],
    ['floor page: navigation → its button usable', ms(s.floorMs), '1.00 ×', '', ''],
    ['floor page: JS + CSS (compressed)', kb(s.floorJsCss), '', '', ''],
    ['login screen: JS (compressed)', kb(s.login.bytes?.js ?? null), '', '', ''],
    ['login screen: CSS (compressed)', kb(s.login.bytes?.css ?? null), '', '', ''],
    ['login screen: other (compressed)', kb(s.login.bytes?.other ?? null), '', '', ''],
    [
      'login screen: JS + CSS (compressed)',
      kb(s.login.jsCss),
      '',
      '≤ 200 KB',
      verdict(s.login.jsCss, BUDGETS.loginJsCssBytes),
    ],
    ...loginIdleRows(s),
    [
      'navigation → usable login form',
      ms(s.login.ms),
      times(s.login.vsFloor),
      `≤ ${BUDGETS.loginVsFloor} × floor`,
      verdict(s.login.vsFloor, BUDGETS.loginVsFloor),
    ],
    [
      'tap "登录" → first device card (2,000 devices)',
      ms(s.firstCard.ms),
      times(s.firstCard.vsFloor),
      `≤ ${BUDGETS.firstCardVsFloor.toFixed(1)} × floor`,
      verdict(s.firstCard.vsFloor, BUDGETS.firstCardVsFloor),
    ],
    ['back to the list: restore one page (20 cards)', ms(s.restore1.ms), times(s.restore1.vsFloor), '', ''],
    [
      'back to the list: restore ten pages (200 cards)',
      ms(s.restore10.ms),
      times(s.restore10.vsFloor),
      `≤ 3 × one page${s.restore10.vsOne === null ? '' : ` (${s.restore10.vsOne.toFixed(2)} ×)`}`,
      verdict(s.restore10.vsOne, BUDGETS.restoreTenVsOne),
    ],
    ['JS heap after a collection, 20 cards', mb(s.heap20), '', '', ''],
    ['JS heap after a collection, 1,000 cards', mb(s.heap1000), '', '', ''],
    ['DOM nodes, 1,000 cards', s.nodes1000 === null ? 'not measured yet' : String(s.nodes1000), '', '', ''],
  ];
  // Markdown wants the separator line right under the header, so it is appended to row 0, which
  // must remain the header.
  return rows
    .map((r, i) => `| ${r.join(' | ')} |${i === 0 ? `\n|${r.map(() => ' --- |').join('')}` : ''}`)
    .join('\n');
}

/** Everything the login screen loads until the network is idle, and the warm-up beside it. */
function loginIdleRows(s: Summary): string[][] {
  return [
    [
      'login screen: all JS + CSS until idle (compressed)',
      kb(s.loginIdle.jsCss),
      '',
      `≤ ${BUDGETS.loginIdleJsCssBytes / 1000} KB`,
      verdict(s.loginIdle.jsCss, BUDGETS.loginIdleJsCssBytes),
    ],
    ['login screen: the list’s chunks warmed while idle (compressed)', kb(s.loginIdle.warmJsCss), '', '', ''],
  ];
}

/** What the login screen loads after it is usable, until idle (the list's warm-up aside). */
export function loginIdleBreakdown(map: ModuleMap, s: Summary): string {
  // Both lists are unions over the runs, so a file that came before the usable form in one run and
  // after it in another is left out here.
  const later = s.loginIdle.files.filter((f) => !s.loginFiles.includes(f));
  const lines = [
    'Files the login screen loads after it is usable, until idle (gzip size of the build output):',
  ];
  for (const f of later) lines.push(`  ${f}  ${map[f] ? kb(map[f].gzipBytes) : '(not in the build’s map)'}`);
  if (!later.length) lines.push('  none');
  const owners = ownersOf(
    map,
    later.filter((f) => map[f]?.kind === 'js'),
  );
  // There may be files but no owners, as when only CSS came later; the heading is then dropped.
  if (owners.length) lines.push('Largest parts of that JS:');
  for (const o of owners.slice(0, 10)) lines.push(`  ${o.owner.padEnd(40)} ${kb(o.gzipBytes)}`);
  return lines.join('\n');
}

/** What the login screen's chunks are made of, and whether anything meant to load later is in them. */
export function loginBreakdown(map: ModuleMap, files: readonly string[]): string {
  const lines: string[] = [];
  const js = files.filter((f) => map[f]?.kind === 'js');
  const css = files.filter((f) => map[f]?.kind === 'css');
  lines.push('Files the login screen loads before it is usable (gzip size of the build output):');
  for (const f of [...js, ...css]) lines.push(`  ${f}  ${kb(map[f].gzipBytes)}`);
  // The module map holds only JS and CSS outputs, so any other file the login screen loaded ends
  // up in this line.
  const unknown = files.filter((f) => !map[f]);
  if (unknown.length) lines.push(`  (not in the build's map: ${unknown.join(', ')})`);
  const owners = ownersOf(map, js);
  lines.push('Largest parts of that JS (package or source folder, share of the gzip size):');
  for (const o of owners.slice(0, 15)) lines.push(`  ${o.owner.padEnd(40)} ${kb(o.gzipBytes)}`);
  // Checks all owners, not just the 15 printed, so a small share is found too. A module imported
  // only for its address has the owner "pdfjs-dist (file address only)", which the exact
  // comparison for the PDF renderer does not match.
  const found = LAZY_ONLY.filter((l) => owners.some((o) => l.test(o.owner)));
  lines.push(
    found.length
      ? `Meant to load later, but in the login screen's chunks: ${found.map((l) => l.label).join('; ')}`
      : 'Charts, the PDF renderer, MQTT and the device-family pages: none in the login screen’s chunks.',
  );
  return lines.join('\n');
}
