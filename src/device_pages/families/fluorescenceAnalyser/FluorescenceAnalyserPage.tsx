/*
 * Shows one analyser's process from two sources that are refreshed separately. The record in the
 * store decides the step pictures and chamber colours, while the local view, pushed by a
 * FluorescenceProcess, decides the counters. An effect creates that process for the current device
 * and clears it on leaving, which also empties the stored record.
 */
import './fluorescenceAnalyserPage.css';
import { useEffect, useRef, useState } from 'react';
import { Link } from 'react-router';
import { api } from '../../../core/api/api.ts';
import type { DevicePageProps } from '../../detail/devicePageTypes.ts';
import { useStoreKeptPage } from '../../detail/useStoreKeptPage.ts';
import {
  cycleText,
  FluorescenceProcess,
  isRunning,
  PROCESS_STEPS,
  type ProcessView,
} from './fluorescenceProcess.ts';

/**
 * Each pair holds the idle picture first and the running one second; the step list picks by that
 * index.
 */
const STEP_PICTURES = {
  first: ['/assets/icons/step-first.svg', '/assets/icons/step-first-selected.svg'],
  other: ['/assets/icons/step-other.svg', '/assets/icons/step-other-selected.svg'],
} as const;

/**
 * The two colours work in opposite directions: this one is set while the centrifuge flag is "1",
 * the grey one while neither heating nor sampling runs.
 */
export const CENTRIFUGE_ACTIVE = '#9dc92a';
export const DETECTOR_IDLE = '#bbbbbb';

const START_VIEW: ProcessView = { step: null, remaining: null, cycle: 0, counting: false };

/** A fluorescence analyser followed through self-check, centrifuge, heating and sampling. */
export default function FluorescenceAnalyserPage(props: DevicePageProps) {
  const { currentDevice: device } = props;
  const kept = useStoreKeptPage();
  const { record, GetDeviceData } = kept;
  const [view, setView] = useState<ProcessView>(START_VIEW);
  // Lets the back link reach the process made in the effect without causing a render. Going back
  // clears it in the click, and the effect's cleanup clears it again on unmount.
  const process = useRef<FluorescenceProcess | null>(null);
  const deviceRef = useRef(device);
  deviceRef.current = device;

  // A missing or non-string code becomes empty text, which the effect takes as having no device to
  // poll.
  const code = typeof device?.code === 'string' ? device.code : '';
  const identifying = typeof device?.identifying === 'string' ? device.identifying : '';

  // Depends on the two texts rather than the device object, so a new object for the same device
  // does not restart polling and lose the countdown.
  useEffect(() => {
    // Nothing is polled without a code, but a record left in the store must still be emptied on
    // leaving.
    if (!code) return () => GetDeviceData({});
    const running = new FluorescenceProcess({
      fetch: () => api.action.getDeviceData({ code, identifying }),
      store: GetDeviceData,
      onChange: setView,
    });
    process.current = running;
    void running.start();
    return () => {
      // Clearing also moves the process to a new round, so an answer arriving after this point is
      // dropped instead of being stored for the next device.
      running.clear();
      process.current = null;
    };
  }, [code, identifying, GetDeviceData]);

  const [cycle, cycles] = cycleText(view);
  const detecting = isRunning(record, 'hotstatus') || isRunning(record, 'motorstatus');

  return (
    <div className="analyser-page">
      <header className="analyser-page__header">
        <Link
          to="/tabs/home"
          className="analyser-page__back"
          aria-label="返回"
          onClick={() => (process.current ? process.current.clear() : GetDeviceData({}))}
        >
          ←
        </Link>
        <div className="analyser-page__title">
          <div className="analyser-page__name">{String(device?.equipmentName ?? '')}</div>
          <div className="analyser-page__code">{code}</div>
        </div>
      </header>
      <ol className="analyser-page__steps">
        {PROCESS_STEPS.map((step, i) => {
          // Taken from the record, not from view.step. The read that discovers a new step does not
          // store its record, so the picture changes one read later, about a second after the
          // countdown began.
          const running = isRunning(record, step.key);
          const pictures = i === 0 ? STEP_PICTURES.first : STEP_PICTURES.other;
          return (
            <li
              key={step.key}
              className={running ? 'analyser-step analyser-step--running' : 'analyser-step'}
              aria-current={running ? 'step' : undefined}
            >
              <img src={pictures[running ? 1 : 0]} alt="" />
              <span className="analyser-step__title">{step.title}</span>
            </li>
          );
        })}
      </ol>
      <div className="analyser-page__chambers">
        <div
          className="analyser-chamber"
          style={
            isRunning(record, 'rotatestatus') ? { background: CENTRIFUGE_ACTIVE, color: '#fff' } : undefined
          }
        >
          离心仓
        </div>
        <div className="analyser-chamber" style={detecting ? undefined : { background: DETECTOR_IDLE }}>
          检测仓
        </div>
      </div>
      <div className="analyser-page__counters">
        <div className="analyser-counter">
          <div className="analyser-counter__title">剩余时间</div>
          <div
            className={
              view.counting
                ? 'analyser-counter__value analyser-counter__value--counting'
                : 'analyser-counter__value'
            }
          >
            {view.remaining ?? '00:00:00'}
          </div>
        </div>
        <div className="analyser-counter">
          <div className="analyser-counter__title">循环数</div>
          <div className="analyser-counter__value analyser-counter__value--cycles">
            {cycle}/{cycles}
          </div>
        </div>
      </div>
      <section className="analyser-page__records">
        <div className="analyser-page__records-title">最近记录</div>
        <div className="analyser-page__records-empty">暂无记录</div>
      </section>
    </div>
  );
}
