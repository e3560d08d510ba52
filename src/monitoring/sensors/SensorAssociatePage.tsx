/*
 * Lets the user tick unbound sensors and bind them to the device being viewed. The device code
 * drives everything: it loads the list, names the target of the binding, and sends the user home
 * when it is empty. The loaded list, the keyword and the ticks are separate states, and the
 * visible rows are derived from the first two. A successful binding leaves the page by going one
 * step back.
 */
import './SensorAssociatePage.css';
import { Checkbox, List, SearchBar } from 'antd-mobile';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Navigate, useNavigate } from 'react-router';
import { api } from '../../core/api/api.ts';
import type { BindableSensor } from '../../core/api/deviceTypes.ts';
import { storage } from '../../core/storage/storage.ts';
import type { StoredDevice } from '../../core/store/storeTypes.ts';
import { EmptyState } from '../../core/ui/EmptyState.tsx';
import { PageHeader } from '../../core/ui/PageHeader.tsx';
import { filterSensors, toggleCode } from './sensorSelection.ts';

export interface SensorAssociatePageProps {
  currentDevice?: StoredDevice;
}

/**
 * Null and undefined become '', so a missing device code can be tested for emptiness and no label
 * prints "undefined".
 */
const text = (value: unknown): string =>
  typeof value === 'string' ? value : value == null ? '' : String(value);

/** Binds unbound sensors of the organisation to the device being viewed. */
export default function SensorAssociatePage({ currentDevice }: SensorAssociatePageProps) {
  const navigate = useNavigate();
  const [all, setAll] = useState<BindableSensor[]>([]);
  const [keyword, setKeyword] = useState('');
  // Codes in the order ticked, held apart from the keyword: a row hidden by the search stays
  // ticked and is still bound.
  const [ticked, setTicked] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  // A state change shows up only in the next render, so a second tap handled before it would still
  // read busy as false. The ref changes at once; the state serves to disable the button.
  const busyRef = useRef(false);
  const code = text(currentDevice?.code);
  const shown = useMemo(() => filterSensors(all, keyword), [all, keyword]);

  useEffect(() => {
    // Hooks must run on every render, so the effect stands above the early return and has to skip
    // an empty code itself.
    if (!code) return;
    let live = true;
    void api.action.getSensorBindList({ baseOrgId: storage.getUser().baseOrgId, code }).then((list) => {
      // An answer that comes after the page was left, or after the code changed, is dropped and
      // cannot replace the newer list.
      if (!live) return;
      setAll(list);
    });
    return () => {
      live = false;
    };
  }, [code]);

  // Without a device (a reload lost it) there is nothing to bind to.
  if (!code) return <Navigate to="/tabs/home" replace />;

  async function bind(): Promise<void> {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const done = await api.action.bindSensors({ object: code, sensorName: ticked.join(',') });
      // A falsy result keeps the user here with the ticks intact, ready for another try.
      if (done) navigate(-1);
    } finally {
      // Runs after a failure too, otherwise the button would stay disabled for good.
      busyRef.current = false;
      setBusy(false);
    }
  }

  return (
    <div className="sensor-associate">
      <PageHeader title={text(currentDevice?.equipmentName)} subTitle={code} />
      <SearchBar placeholder="输入关键字" value={keyword} onChange={setKeyword} />
      <div className="sensor-associate__list">
        {shown.length === 0 ? (
          <EmptyState content="暂无可绑定的传感器!" />
        ) : (
          <List>
            {shown.map((sensor, i) => (
              <List.Item
                key={sensor.code}
                className={i === shown.length - 1 ? 'sensor-associate__row is-last' : 'sensor-associate__row'}
                onClick={() => setTicked((now) => toggleCode(now, sensor.code))}
                extra={<Checkbox checked={ticked.includes(sensor.code)} aria-label={sensor.code} />}
                arrowIcon={false}
              >
                {`${text(sensor.code)}(${text(sensor.name)})`}
              </List.Item>
            ))}
          </List>
        )}
      </div>
      <div className="sensor-associate__buttons">
        <button type="button" className="sensor-associate__cancel" onClick={() => setTicked([])}>
          取消
        </button>
        <button
          type="button"
          className="sensor-associate__submit"
          disabled={busy}
          onClick={() => void bind()}
        >
          确定
        </button>
      </div>
    </div>
  );
}
