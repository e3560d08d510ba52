/*
 * Condenses the chart and scroll figures of several bench runs into one summary and turns that
 * into a Markdown table with verdicts against the budgets. The runs go through
 * `summariseChartsAndScroll` first; `chartScrollTable` works from its result alone and leaves the
 * notes out. A figure that was not measured stays null on the way and becomes text, or an empty
 * cell, only in the table.
 */
import type { ChartRun } from './chartFigures.ts';
import type { ScrollRun } from './scrollFigures.ts';
import { median, ratio } from './stats.ts';

/**
 * `verdict` compares with these numbers, but the budget column spells out 1.3 and 5 % as text, so
 * a new limit has to go into `chartScrollTable` too.
 */
export const CHART_SCROLL_BUDGETS = {
  /** 10,000 points per series drawn within this many times the 360-point chart of the same run. */
  longVsShort: 1.3,
  /** Share of long frames while scrolling 1,000 cards. */
  longFrameShare: 0.05,
} as const;

export interface ChartScrollSummary {
  curve360: number | null;
  curve10k: number | null;
  curveRatio: number | null;
  zone360: number | null;
  zone10k: number | null;
  zoneRatio: number | null;
  scrollFrames: number | null;
  /**
   * A fraction, not a percentage. A run with no frames gives null instead of a division by zero.
   */
  longFrameShare: number | null;
  idleLongFrameShare: number | null;
  /**
   * A note that several runs share appears once, at its first place.
   */
  notes: string[];
}

/** Medians over the runs; each ratio is taken within its own run first. */
export function summariseChartsAndScroll(charts: ChartRun[], scrolls: ScrollRun[]): ChartScrollSummary {
  const of = <T>(xs: T[], f: (x: T) => number | null) => median(xs.map(f));
  // Runs of 400/480, 800/880 and 500/650 ms have ratios 1.2, 1.1 and 1.3, so the median is 1.2,
  // although the median times (500 and 650) would give 1.3.
  return {
    curve360: of(charts, (c) => c.curve360),
    curve10k: of(charts, (c) => c.curve10k),
    curveRatio: of(charts, (c) => ratio(c.curve360, c.curve10k)),
    zone360: of(charts, (c) => c.zone360),
    zone10k: of(charts, (c) => c.zone10k),
    zoneRatio: of(charts, (c) => ratio(c.zone360, c.zone10k)),
    scrollFrames: of(scrolls, (s) => s.frames),
    longFrameShare: of(scrolls, (s) => (s.frames && s.longFrames !== null ? s.longFrames / s.frames : null)),
    idleLongFrameShare: of(scrolls, (s) =>
      s.idleFrames && s.idleLongFrames !== null ? s.idleLongFrames / s.idleFrames : null,
    ),
    notes: [...new Set([...charts.flatMap((c) => c.notes), ...scrolls.flatMap((s) => s.notes)])],
  };
}

const ms = (v: number | null) => (v === null ? 'not measured' : `${Math.round(v)} ms`);
/**
 * The limit itself still counts as met, and the value is compared unrounded: 1.304 prints as 1.30
 * × but misses 1.3.
 */
const verdict = (v: number | null, limit: number) => (v === null ? '' : v <= limit ? 'met' : '**missed**');

/** The chart and scroll figures as a Markdown table. */
export function chartScrollTable(s: ChartScrollSummary): string {
  const ratioText = (v: number | null) => (v === null ? '' : ` (${v.toFixed(2)} ×)`);
  const rows: string[][] = [
    ['figure', 'median', 'budget', ''],
    ['curve chart, 6 × 360 points: data in hand → painted', ms(s.curve360), '', ''],
    [
      'curve chart, 6 × 10,000 points (7 days): data in hand → painted',
      ms(s.curve10k),
      `≤ 1.3 × 360 points${ratioText(s.curveRatio)}`,
      verdict(s.curveRatio, CHART_SCROLL_BUDGETS.longVsShort),
    ],
    ['zone chart, 6 sensors × 360 points: data in hand → painted', ms(s.zone360), '', ''],
    [
      'zone chart, 6 sensors × 10,000 points (7 days): data in hand → painted',
      ms(s.zone10k),
      `≤ 1.3 × 360 points${ratioText(s.zoneRatio)}`,
      verdict(s.zoneRatio, CHART_SCROLL_BUDGETS.longVsShort),
    ],
    [
      'scrolling 1,000 cards: long frames (over 16.7 ms)',
      s.longFrameShare === null
        ? 'not measured'
        : `${(s.longFrameShare * 100).toFixed(1)} % of ${s.scrollFrames}`,
      '≤ 5 %',
      verdict(s.longFrameShare, CHART_SCROLL_BUDGETS.longFrameShare),
    ],
    [
      '1,000 cards standing still: long frames',
      s.idleLongFrameShare === null ? 'not measured' : `${(s.idleLongFrameShare * 100).toFixed(1)} % of 60`,
      '',
      '',
    ],
  ];
  // Only the header row is followed by the separator line, which takes its column count from that
  // row.
  return rows
    .map((r, i) => `| ${r.join(' | ')} |${i === 0 ? `\n|${r.map(() => ' --- |').join('')}` : ''}`)
    .join('\n');
}
