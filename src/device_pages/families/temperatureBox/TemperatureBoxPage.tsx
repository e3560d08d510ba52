/*
 * Shows one device's temperature, state tiles, readings and alerts, and lets its alert
 * notifications be switched. On arrival the control range is read by itself, while `load` fetches
 * the rule, the device data and the alerts one after another. Once the first `load` has settled, a
 * poll repeats it; pulling down and a confirmed notification switch run it too. The async steps
 * share the `live` flag: an answer that arrives while it is false is dropped, and leaving the page
 * also stops the poll.
 */
import '../coldbox/coldBoxPage.css';
import { PullToRefresh } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AlertRecord } from '../../../core/api/alertTypes.ts';
import { api } from '../../../core/api/api.ts';
import { storage } from '../../../core/storage/storage.ts';
import type { ThresholdRange } from '../../../core/store/storeTypes.ts';
import { type HeaderButton, PageHeader } from '../../../core/ui/PageHeader.tsx';
import { showConfirmDialog } from '../../../core/ui/showConfirmDialog.tsx';
import { AlertAndEventCards } from '../../detail/AlertAndEventCards.tsx';
import { queryable, readControlRange, recentAlerts } from '../../detail/devicePageRules.ts';
import type { DevicePageProps } from '../../detail/devicePageTypes.ts';
import { RENAME_ENTRY, useDeviceHeader } from '../../detail/useDeviceHeader.tsx';
import { usePageInterval } from '../../detail/usePageInterval.ts';
import { alarmStateOf } from '../../widgets/alarmEnum.ts';
import { DataDisplay } from '../../widgets/DataDisplay.tsx';
import { DevicePictureCard } from '../../widgets/DevicePictureCard.tsx';
import { StateCardRow } from '../../widgets/StateCardRow.tsx';
import {
  modelPicture,
  noticeStatusOf,
  noticeSwitch,
  shownAlerts,
  TEMPERATURE_BOX_POLL_MS,
  type TemperatureBoxRecord,
  temperatureBoxCards,
  temperatureBoxReadings,
} from './temperatureBoxRules.ts';

/** A box with one temperature reading, a battery and an ambient probe, and a switch for its alert notifications. */
export default function TemperatureBoxPage(props: DevicePageProps) {
  const { currentDevice: device, history } = props;
  const [data, setData] = useState<TemperatureBoxRecord>({});
  const [alerts, setAlerts] = useState<AlertRecord[]>([]);
  const [threshold, setThreshold] = useState<ThresholdRange | null>(null);
  const { every: pollEvery, stop } = usePageInterval();
  // A ref and not state, so that a step resuming after an await reads the present value and not
  // the one its render captured.
  const live = useRef(false);

  // An empty code marks a device that cannot be queried: `load` then returns at once and the
  // effect starts neither request nor poll.
  const code = queryable(device) ? device.code : '';
  const identifying = typeof device?.identifying === 'string' ? device.identifying : '';

  const load = useCallback(async () => {
    if (!code) return;
    const rule = await api.action.getEquipmentRule({ code, baseOrgId: storage.getUser().baseOrgId });
    if (!live.current) return;
    const answer = await api.action.getDeviceData({ code, identifying });
    if (!live.current) return;
    // Without a rule the key is left out altogether, so `noticeStatusOf` gives undefined and the
    // switch entry leaves the menu.
    const notice = rule ? { noticePushStatus: rule } : {};
    // No answer at all (no type key) keeps the readings shown; the rule is always the latest.
    setData((shown) => {
      // The old rule is taken out first, or it would survive in `readings` when no new rule came.
      // An answer replaces the readings as a whole: fields it lacks are gone, not kept from
      // before.
      const { noticePushStatus: _old, ...readings } = shown;
      return { ...(answer ?? readings), ...notice };
    });
    const list = await recentAlerts(code);
    if (live.current) setAlerts(shownAlerts(list));
  }, [code, identifying]);

  // One visit per device code; a new record of the same device starts nothing.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useEffect(() => {
    // Set here and not just at creation, because the cleanup of the previous device code has put
    // the same ref to false.
    live.current = true;
    stop();
    if (!code)
      return () => {
        live.current = false;
      };
    void readControlRange(device).then((range) => {
      if (live.current) setThreshold(range);
    });
    // If the page is left during the first load, the cleanup has already called `stop`; without
    // this check a timer would start after it and keep running.
    const poll = () => {
      if (!live.current) return;
      pollEvery(TEMPERATURE_BOX_POLL_MS, () => void load());
    };
    // Passed for both outcomes, so a failed first load still starts the poll.
    void load().then(poll, poll);
    return () => {
      live.current = false;
      stop();
    };
  }, [code, load, stop]);

  const header = useDeviceHeader(device, false, () => void load());
  const status = noticeStatusOf(data);

  const switchNotice = () => {
    const rule = data.noticePushStatus;
    if (status === undefined || !rule) return;
    const ask = noticeSwitch(status);
    showConfirmDialog({
      title: ask.title,
      message: ask.message,
      messageUnBold: true,
      buttonTextConfig: { submit: '是', dismiss: '否' },
      // The new status is not set locally: the reload fetches the rule again, and the menu entry
      // follows from that. Status 1, for example, leads to `disableEquipmentRule`; a falsy answer
      // leaves the page as it is.
      handleSubmit: async () => {
        const record = { code, ruleId: rule.ruleId };
        const done = ask.turnOff
          ? await api.action.disableEquipmentRule(record)
          : await api.action.enableEquipmentRule(record);
        if (done && live.current) await load();
      },
    });
  };

  const buttons: HeaderButton[] = [
    ...(status === undefined ? [] : [{ text: noticeSwitch(status).label, handler: switchNotice }]),
    { text: RENAME_ENTRY, handler: header.rename },
  ];

  return (
    <div className="cold-box-page">
      <PageHeader
        title={header.title}
        subTitle={code}
        onClear={stop}
        history={history}
        cusButtons={buttons}
        actions={{ monitorHidden: true, monitorDataListHidden: false, basicInfoHidden: true }}
      />
      <PullToRefresh onRefresh={load}>
        <DevicePictureCard
          imageUrl={modelPicture(device?.model)}
          displayInfo={{ value: data.temperature, unit: '℃', overLimit: Number(data.watchstatus) === 2 }}
          latestPreservedTime={data.latestPreservedTime}
          alarmState={alarmStateOf(data.watchstatus)}
          noticeState={status}
        />
        <StateCardRow displayConfig={temperatureBoxCards(data)} />
        <DataDisplay dataConfig={temperatureBoxReadings(threshold)} displayData={data} />
        <AlertAndEventCards alertMsg={alerts} code={code} />
      </PullToRefresh>
    </div>
  );
}
