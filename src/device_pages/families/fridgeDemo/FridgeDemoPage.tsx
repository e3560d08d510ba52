/*
 * Shows one fridge's mode, cooling, connection state, temperature and humidity, and sends the
 * commands that switch or step them. In both modes the readings come from
 * api.action.getDeviceData; the mode decides whether commands travel as TCP messages or as cloud
 * calls, and whether the reading is polled. The record itself lives in the store: show hands it
 * over through GetDeviceData, and the page redraws from currentDeviceData. Refs mirror the latest
 * props, so the mount effect and its callbacks keep their identity while the record changes.
 */
import './fridgeDemo.css';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { api } from '../../../core/api/api.ts';
import type { StoredDevice, StoredRecord } from '../../../core/store/storeTypes.ts';
import { PageHeader } from '../../../core/ui/PageHeader.tsx';
import { fridgeDemoSettings } from '../../../links/tcp/fridgeDemoSettings.ts';
import { TcpClient } from '../../../links/tcp/TcpClient.ts';
import { queryable } from '../../detail/devicePageRules.ts';
import { usePageInterval } from '../../detail/usePageInterval.ts';
import { StateCardRow } from '../../widgets/StateCardRow.tsx';
import {
  humidityFill,
  humidityText,
  steppedTemperature,
  switchMessage,
  temperatureMessage,
  temperatureText,
} from './fridgeMessages.ts';

/**
 * Both data props may be absent or null. The page then falls back to the device in the navigation
 * state and to an empty record.
 */
export interface FridgeDemoPageProps {
  currentDevice?: StoredDevice | null;
  currentDeviceData?: StoredRecord | null;
  GetDeviceData?: (record: StoredRecord) => void;
}

const POLL_MS = 60000;

type Id = string | number;

/**
 * Navigation state as the previous page handed it on. The cast to this type checks nothing at run
 * time, which is why the device in it goes through queryable before it is used.
 */
interface Arrival {
  fridgeModel?: string;
  device?: StoredDevice;
}

/**
 * The demo fridge: indoor through the cloud (polled), outdoor straight over
 * the fridge's own access point. Commands change the shown state at once;
 * the next read replaces it.
 */
export default function FridgeDemoPage({
  currentDevice,
  currentDeviceData,
  GetDeviceData,
}: FridgeDemoPageProps) {
  const location = useLocation();
  const navigate = useNavigate();
  const arrival = location.state as Arrival | null;
  // The mode is fixed for the visit.
  const [outdoor] = useState(() => arrival?.fridgeModel === 'outdoor');
  // The store's device, else the one handed on (a reload empties the store).
  const device = queryable(currentDevice)
    ? currentDevice
    : queryable(arrival?.device)
      ? arrival.device
      : null;
  const data = currentDeviceData ?? {};

  // True from the mount effect until its cleanup. Code that resumes after an await tests it, so a
  // late answer or link cannot act for a page that has been left.
  const live = useRef(false);
  const { every: pollEvery, stop: stopPolling } = usePageInterval();
  // The connect under way, or null when there is none.
  const linking = useRef<Promise<number | null> | null>(null);
  // These refs are rewritten on each render. Were the values dependencies of the callbacks
  // instead, each store update would give read a new identity and rerun the effect below, emptying
  // the record and dropping the link.
  const deviceRef = useRef(device);
  deviceRef.current = device;
  const dataRef = useRef<StoredRecord>(data);
  dataRef.current = data;
  const toStore = useRef(GetDeviceData);
  toStore.current = GetDeviceData;
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;

  // Updates dataRef before the store, so a second tap that comes before the redraw builds on the
  // first. With a step of 1, two quick taps from 4 give 5 and then 6, not 5 twice.
  const show = useCallback((next: StoredRecord) => {
    dataRef.current = next;
    toStore.current?.(next);
  }, []);

  const read = useCallback(async () => {
    const d = deviceRef.current;
    if (!d) return;
    const identifying = typeof d.identifying === 'string' ? d.identifying : undefined;
    const answer = await api.action.getDeviceData({ code: d.code, identifying });
    // An undefined answer leaves the shown record as it is.
    if (!live.current || answer === undefined) return;
    show(answer);
  }, [show]);

  /** The link to the access point; a connect already under way is shared, not doubled. */
  const link = useCallback((): Promise<number | null> => {
    if (!linking.current) {
      const { host, port } = fridgeDemoSettings.deviceAddress;
      linking.current = TcpClient.conn(host, port)
        .then(
          (client) => {
            if (live.current) return client;
            // Left while connecting: the new link has no one to serve.
            TcpClient.disConn(client);
            TcpClient.resetClient();
            return null;
          },
          () => null,
        )
        .finally(() => {
          // Cleared on success and on failure alike, so after a failed connect the next command
          // can try again.
          linking.current = null;
        });
    }
    return linking.current;
  }, []);

  const sendOutdoor = useCallback(
    async (message: string) => {
      // Reuses the open link and connects only when there is none. The result is null when the
      // connect failed or the page was left meanwhile, and the message is then not sent.
      const client = TcpClient.currentClient() ?? (await link());
      if (client === null || !live.current) return;
      // The send is not awaited and a rejection is swallowed; the state already shown is not
      // rolled back.
      TcpClient.sendMsg(message, client).catch(() => {});
    },
    [link],
  );

  useEffect(() => {
    // Must be set before read or link is called, as both test it when they resume. It also revives
    // the flag when the effect runs again after a cleanup.
    live.current = true;
    stopPolling();
    // Empties the record first, so readings left by another device are not drawn as this fridge's.
    show({});
    TcpClient.resetClient();
    if (!deviceRef.current) {
      // Without a device there is nothing to ask. Replacing the history entry keeps the back
      // button from returning here.
      navigateRef.current('/tabs/home', { replace: true });
    } else if (outdoor) {
      // Outdoors the record is read once, after the link stands, and no interval is started.
      void link().then((client) => {
        if (client !== null && live.current) void read();
      });
    } else {
      void read();
      pollEvery(POLL_MS, () => void read());
    }
    // The flag falls first, so answers still pending are dropped and cannot refill the store after
    // it is emptied here.
    return () => {
      live.current = false;
      const client = TcpClient.currentClient();
      if (client !== null) {
        TcpClient.disConn(client);
        TcpClient.resetClient();
      }
      stopPolling();
      toStore.current?.({});
    };
  }, [outdoor, link, read, show, stopPolling, pollEvery]);

  const toggleCooling = () => {
    const d = deviceRef.current;
    if (!d) return;
    // Anything but '1' counts as off, a missing status included, so a tap on an empty record asks
    // for on.
    const on = dataRef.current.devicestatus === '1';
    show({ ...dataRef.current, devicestatus: on ? '0' : '1' });
    if (outdoor) void sendOutdoor(switchMessage(!on));
    else void api.fridgeAction.opreateSwitch(d.code, d.objectTypeId as Id | undefined, on ? 'Close' : 'Open');
  };

  const stepTemperature = (direction: 1 | -1) => {
    const d = deviceRef.current;
    const next = steppedTemperature(dataRef.current.temperature, direction);
    // Without a reading there is no base to step from, so taps before the first answer do nothing.
    if (!d || next === null) return;
    // The record takes the set point as a number, while the command carries it as text.
    show({ ...dataRef.current, temperature: Number(next) });
    if (outdoor) void sendOutdoor(temperatureMessage(d.code, next));
    else void api.fridgeAction.setTemperate(d.code, d.objectTypeId as Id | undefined, next);
  };

  const cooling = data.devicestatus === '1';
  // The fill is clamped but the text is not: a humidity of 104.26 fills the bar to 100 and reads
  // 104.3.
  const fill = humidityFill(data.humidity);
  const humidity = humidityText(data.humidity);

  return (
    <div className="fridge-demo">
      <PageHeader
        title={typeof device?.equipmentName === 'string' ? device.equipmentName : ''}
        subTitle={device?.code ?? ''}
        backHome="/tabs/home"
        onClear={() => {
          // Stopped before the record is emptied, so no later tick asks for it again.
          stopPolling();
          show({});
        }}
        actions={null}
      />
      <div className="fridge-demo__picture">
        <img src="/assets/images/fridge.svg" alt="" />
      </div>
      <StateCardRow
        displayConfig={[
          { title: '模式', value: outdoor ? '户外' : '室内' },
          {
            title: '制冷',
            background: cooling ? '/assets/icons/cooling-on.svg' : '/assets/icons/cooling-off.svg',
            className: cooling ? 'fridge-demo__cooling--on' : undefined,
            onClick: toggleCooling,
          },
          { title: '状态', value: data.state === 'ZX' ? '连接' : '断开' },
        ]}
      />
      <div className="fridge-demo__row">
        <span className="fridge-demo__label">温度</span>
        <button type="button" className="fridge-demo__step" onClick={() => stepTemperature(-1)}>
          -
        </button>
        <span className="fridge-demo__temperature" data-testid="fridge-temperature">
          {temperatureText(data.temperature)}
          {temperatureText(data.temperature) === '-' ? null : '℃'}
        </span>
        <button type="button" className="fridge-demo__step" onClick={() => stepTemperature(1)}>
          +
        </button>
      </div>
      <div className="fridge-demo__row">
        <span className="fridge-demo__label">湿度</span>
        <div className="fridge-demo__bar">
          <div className="fridge-demo__bar-fill" style={{ width: `${fill}%` }} />
        </div>
        <span className="fridge-demo__humidity" data-testid="fridge-humidity">
          {humidity}
          {humidity === '-' ? null : '%'}
        </span>
      </div>
    </div>
  );
}
