/*
 * Draws the page of a cloud-switched device and sends its commands. An effect clears the old
 * record, reads the display configuration, the data and the alerts in that order, and starts the
 * poll last. Answers go into the store and the cards are drawn from its `record`, so a command
 * becomes visible once it is accepted and `load` has read the data again. The `live` flag, shared
 * by the effect and both readers, keeps answers that arrive after leaving out of the store.
 */
import './switchablePage.css';
import { PullToRefresh } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../../core/api/api.ts';
import type { ExhibitionAttribute } from '../../../core/api/deviceTypes.ts';
import { PageHeader } from '../../../core/ui/PageHeader.tsx';
import { showConfirmDialog } from '../../../core/ui/showConfirmDialog.tsx';
import { AlertAndEventCards } from '../../detail/AlertAndEventCards.tsx';
import { devicePagePicture, isOnlineRecord, queryable, recentAlerts } from '../../detail/devicePageRules.ts';
import type { DevicePageProps } from '../../detail/devicePageTypes.ts';
import { usePageInterval } from '../../detail/usePageInterval.ts';
import { useStoreKeptPage } from '../../detail/useStoreKeptPage.ts';
import { DataDisplay } from '../../widgets/DataDisplay.tsx';
import { DevicePictureCard } from '../../widgets/DevicePictureCard.tsx';
import { type StateCard, StateCardRow } from '../../widgets/StateCardRow.tsx';
import { showModeDialog } from './showModeDialog.tsx';
import {
  optionName,
  readingItems,
  SWITCHABLE_POLL_MS,
  switchCommand,
  switchOffer,
  TIMED_DEVICE,
  timeText,
  WORK_MODES,
} from './switchableRules.ts';
import { TimerPickerField } from './TimerPickerField.tsx';
import { useDeviceCommand } from './useDeviceCommand.ts';

/** The picture card's label in place of the monitoring state. */
export const LATEST_UPDATE_LABEL = '最近更新时间';

type Id = string | number;

/** A device switched on and off through the cloud; the timed kind also has a work mode and timers. */
export default function SwitchableDevicePage(props: DevicePageProps) {
  const { currentDevice: device, history } = props;
  const kept = useStoreKeptPage();
  const { GetDeviceData, GetAlertMessage } = kept;
  const [items, setItems] = useState<ExhibitionAttribute[]>([]);
  const { every: pollEvery, stop: stopPollTimer } = usePageInterval();
  // True between the effect's start and its cleanup. Without it an answer still on its way when
  // the page is left would refill the record that `clear` had just emptied.
  const live = useRef(false);

  // An empty code switches the page's reading off: `load` and `readAlerts` return at once and the
  // effect starts no poll.
  const code = queryable(device) ? device.code : '';
  const identifying = typeof device?.identifying === 'string' ? device.identifying : '';
  const objectTypeId = device?.objectTypeId as Id | undefined;
  const timed = identifying === TIMED_DEVICE;

  // Shared by opening, polling, pull-to-refresh, accepted commands and cancelled timers. An
  // undefined answer leaves the former record in place.
  const load = useCallback(async () => {
    if (!code) return;
    const answer = await api.action.getDeviceData({ code, identifying });
    if (live.current && answer !== undefined) GetDeviceData(answer);
  }, [code, identifying, GetDeviceData]);

  const readAlerts = useCallback(async () => {
    if (!code) return;
    const alerts = await recentAlerts(code);
    if (live.current) GetAlertMessage(alerts);
  }, [code, GetAlertMessage]);

  // The alerts stay in the store; the record goes.
  const clear = useCallback(() => {
    // Runs before a load, on cleanup and through the header's `onClear`, so it may be called
    // several times in a row.
    stopPollTimer();
    GetDeviceData({});
  }, [GetDeviceData, stopPollTimer]);

  useEffect(() => {
    live.current = true;
    // Empties the record first, so that values of a previously shown device do not appear under
    // the new one while its data is loading.
    clear();
    if (code) {
      void (async () => {
        // Without a type id the configuration request is skipped and the data is still read. An id
        // of 0 counts as present.
        if (objectTypeId !== undefined && objectTypeId !== null && objectTypeId !== '') {
          const attrs = await api.action.getExhibitionIndex(objectTypeId);
          // Checked again after each wait. Going on after the page was left would in the end start
          // a poll that the cleanup had already passed and could no longer stop.
          if (!live.current) return;
          setItems(readingItems(attrs));
        }
        await load();
        if (!live.current) return;
        await readAlerts();
        if (!live.current) return;
        // Started after the first alerts are in, so the first poll comes 60000 ms after that
        // moment, not after opening.
        pollEvery(SWITCHABLE_POLL_MS, () => {
          // The alerts are asked for once the data has been answered, the same order as on
          // opening.
          void load().then(readAlerts);
        });
      })();
    }
    return () => {
      // Lowered before the clearing, so that no answer can fill the record again afterwards.
      live.current = false;
      clear();
    };
  }, [code, objectTypeId, clear, load, readAlerts, pollEvery]);

  const send = useDeviceCommand(device, load);
  const { record } = kept;
  const online = isOnlineRecord(record);
  const switchName = switchCommand(identifying);
  const offer = switchOffer(record[switchName]);

  const askSwitch = () => {
    // Read from the store at the moment of the tap instead of taken from the drawn `offer`. The
    // word and the value are then fixed for this dialog: a poll that arrives while it is open does
    // not change what "是" sends.
    const now = switchOffer(kept.currentRecord()[switchName]);
    showConfirmDialog({
      title: `设备${now.word}`,
      message: `是否确定${now.word}`,
      buttonTextConfig: { submit: '是', dismiss: '否' },
      handleSubmit: () => send(switchName, now.send),
    });
  };

  // The current mode just sets the mark; `send` runs when a mode has been chosen in the dialog and
  // confirmed.
  const askMode = () =>
    showModeDialog(WORK_MODES, kept.currentRecord().MODE, (value) => void send('MODE', value));

  // The second card depends on the kind: the timed device gets a tappable work mode, another
  // device its online state, which has no tap handler.
  const cards: StateCard[] = [
    { title: '工作状态', background: offer.picture, style: { width: '22%' }, onClick: askSwitch },
    timed
      ? {
          title: '工作模式',
          value: optionName(WORK_MODES, record.MODE),
          styleType: 'common',
          hasLine: true,
          onClick: askMode,
        }
      : {
          title: '云端状态',
          value: online ? '在线' : '离线',
          styleType: online ? 'common' : 'outline',
          hasLine: true,
        },
  ];

  // Makes one handler per timer key. An undefined value means the picker was cancelled and leads
  // to a fresh read; a number is sent as text, such as 1767229200 as '1767229200'. A pick equal to
  // the preset does not get this far.
  const timerPick = (command: 'TIME' | 'ENDTIME') => (seconds?: number) => {
    if (seconds === undefined) void load();
    else void send(command, String(seconds));
  };

  return (
    <div className="switchable-page">
      <PageHeader
        title={String(device?.equipmentName ?? '')}
        subTitle={code}
        onClear={clear}
        history={history}
        actions={{ monitorHidden: true, monitorDataListHidden: true, basicInfoHidden: true }}
      />
      <PullToRefresh onRefresh={() => load()}>
        <DevicePictureCard
          imageUrl={devicePagePicture(identifying)}
          alarmState={LATEST_UPDATE_LABEL}
          latestPreservedTime={record.latestPreservedTime}
        />
        <StateCardRow displayConfig={cards} />
        {timed ? (
          <div className="switchable-page__timers">
            <TimerPickerField
              label="定时开机"
              initialValue={timeText(record.TIME)}
              onSelect={timerPick('TIME')}
            />
            <TimerPickerField
              label="定时关机"
              initialValue={timeText(record.ENDTIME)}
              onSelect={timerPick('ENDTIME')}
            />
          </div>
        ) : null}
        <DataDisplay dataConfig={items} displayData={record} />
        <AlertAndEventCards alertMsg={kept.alertMsg} code={code} />
      </PullToRefresh>
    </div>
  );
}
