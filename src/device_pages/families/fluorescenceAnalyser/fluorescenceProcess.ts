import type { DeviceDataRecord } from '../../../core/api/deviceTypes.ts';
import type { TimerHandle } from '../../../core/store/storeTypes.ts';
import { zeroPad } from '../../../core/utils/utils.ts';

export type StepKey = 'selfcheckstatus' | 'rotatestatus' | 'hotstatus' | 'motorstatus';

export interface ProcessStep {
  title: string;
  key: StepKey;
  /** Run time as hours, minutes and seconds joined by ":". */
  duration: string;
}

/** The analyser's process steps, in order; a step runs while its flag is "1". */
export const PROCESS_STEPS: readonly ProcessStep[] = [
  { title: '自检', key: 'selfcheckstatus', duration: '00:00:10' },
  { title: '离心', key: 'rotatestatus', duration: '00:00:10' },
  { title: '加热', key: 'hotstatus', duration: '00:03:00' },
  { title: '采样', key: 'motorstatus', duration: '00:10:00' },
];

/** Sampling runs this many cycles, one a minute. */
export const SAMPLING_CYCLES = 10;
export const ANALYSER_POLL_MS = 1000;
export const COUNTDOWN_TICK_MS = 1000;
/** `motorstatus` says so when sampling has ended. */
const SAMPLING_ENDED = '2';
const RUNNING = '1';

export const isRunning = (record: DeviceDataRecord, key: StepKey) => String(record[key] ?? '') === RUNNING;

export function durationSeconds(duration: string): number {
  const [h = 0, m = 0, s = 0] = duration.split(':').map(Number);
  return h * 3600 + m * 60 + s;
}

/** Remaining seconds as two-digit hours (modulo 24), minutes and seconds, each rounded down. */
export function clockText(seconds: number): string {
  const h = Math.floor(seconds / 3600) % 24;
  const m = Math.floor((seconds % 3600) / 60);
  const s = Math.floor(seconds % 60);
  return [h, m, s].map((v) => zeroPad(v, 2)).join(':');
}

export interface ProcessView {
  /** The step being counted down (or seen last), none at start. */
  step: StepKey | null;
  /** The remaining time text, none while nothing is counted. */
  remaining: string | null;
  cycle: number;
  counting: boolean;
}

export interface ProcessIo {
  /** The latest record, or nothing when the service gave none. */
  fetch: () => Promise<DeviceDataRecord | undefined>;
  /** Keeps the record where the screen reads it. */
  store: (record: DeviceDataRecord) => void;
  onChange: (view: ProcessView) => void;
  now?: () => number;
}

/**
 * Follows the analyser: polls its record every second and counts down the
 * running step from the moment the device last reported. When a countdown
 * is used up, polling starts afresh. Two timers run at once, the poll and
 * the countdown; a step change stops the old countdown before the new one.
 */
export class FluorescenceProcess {
  private poll: TimerHandle | null = null;
  private countdown: TimerHandle | null = null;
  private step: StepKey | null = null;
  private remaining: string | null = null;
  private cycle = 0;
  private offset = 0;
  private left = 0;
  /** Bumped whenever polling stops: answers of an earlier round are dropped. */
  private round = 0;
  private inFlight = false;
  private readonly now: () => number;

  constructor(private readonly io: ProcessIo) {
    this.now = io.now ?? Date.now;
  }

  /** Starts polling afresh: clears, reads once, then reads every second. */
  async start(): Promise<void> {
    this.clear();
    const round = this.round;
    await this.load(round);
    if (round !== this.round) return;
    this.poll = setInterval(() => {
      // A read still on its way is not stacked with another one.
      if (!this.inFlight) void this.load(round);
    }, ANALYSER_POLL_MS);
  }

  /** Stops both timers and empties the record. */
  clear(): void {
    this.round += 1;
    this.inFlight = false;
    if (this.poll !== null) clearInterval(this.poll);
    this.poll = null;
    this.stopCountdown();
    this.io.store({});
  }

  view(): ProcessView {
    return {
      step: this.step,
      remaining: this.remaining,
      cycle: this.cycle,
      counting: this.countdown !== null,
    };
  }

  private emit(): void {
    this.io.onChange(this.view());
  }

  private async load(round: number): Promise<void> {
    this.inFlight = true;
    let answer: DeviceDataRecord | undefined;
    try {
      answer = await this.io.fetch();
    } finally {
      if (round === this.round) this.inFlight = false;
    }
    if (round !== this.round || answer === undefined) return;
    // Without a usable update time the step is counted from now.
    const updated = Number(answer.UpdateTimeMillisecond);
    this.offset = Number.isFinite(updated) ? (this.now() - updated) / 1000 : 0;
    const next = PROCESS_STEPS.find((s) => isRunning(answer, s.key) && s.key !== this.step);
    if (next) {
      this.stopCountdown();
      this.step = next.key;
      this.remaining = null;
      this.startCountdown(next.duration);
      this.emit();
      return;
    }
    if (String(answer.motorstatus ?? '') === SAMPLING_ENDED) {
      this.stopCountdown();
      this.remaining = null;
      this.emit();
    }
    this.io.store(answer);
  }

  private startCountdown(duration: string): void {
    const total = durationSeconds(duration);
    // Already over by the time the flag was seen: the step stays current, nothing counts.
    if (this.offset >= total) return;
    this.left = total - this.offset;
    this.countdown = setInterval(() => this.tick(), COUNTDOWN_TICK_MS);
  }

  private tick(): void {
    if (this.left > 1) {
      this.left -= 1;
      this.remaining = clockText(this.left);
      this.cycle = SAMPLING_CYCLES - Math.floor((this.left % 3600) / 60);
      this.emit();
      return;
    }
    this.stopCountdown();
    this.remaining = null;
    this.step = null;
    this.cycle = 0;
    this.emit();
    void this.start();
  }

  private stopCountdown(): void {
    if (this.countdown !== null) clearInterval(this.countdown);
    this.countdown = null;
  }
}

/** The cycle counter: "01" / 10 while sampling, "--" / "--" otherwise. */
export function cycleText(view: ProcessView): [string, string] {
  if (view.step !== 'motorstatus') return ['--', '--'];
  return [zeroPad(view.cycle || 0, 2), String(SAMPLING_CYCLES)];
}
