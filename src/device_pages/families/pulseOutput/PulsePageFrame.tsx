import './pulseOutput.css';
import { PullToRefresh } from 'antd-mobile';
import { type ReactNode, useMemo } from 'react';
import type { NavigateFunction } from 'react-router';
import { PageHeader } from '../../../core/ui/PageHeader.tsx';
import { Toast } from '../../../core/ui/Toast.tsx';
import { format } from '../../../core/utils/format.ts';
import { writeCharacteristic } from '../../../links/ble/bleCommands.ts';
import type { BleWriteRequest } from '../../../links/ble/blePrimitives.ts';
import { CurveChart } from '../../../monitoring/charts/CurveChart.tsx';
import type { LegendItem } from '../../../monitoring/charts/chartTypes.ts';
import { devicePagePicture } from '../../detail/devicePageRules.ts';
import { RENAME_ENTRY } from '../../detail/useDeviceHeader.tsx';
import { DevicePictureCard } from '../../widgets/DevicePictureCard.tsx';
import { PulseSettingsList } from './PulseSettingsList.tsx';
import type { PulseProfile, PulseProfileItem } from './pulseOutputProfiles.ts';
import { CLOCK_PATTERN, chartRows, failureText, type PulseRecord } from './pulseReadings.ts';
import type { PulseSettings } from './usePulseSettings.ts';

/** Writes one setting's value; the toast tells how it went. true when the device took it. */
export async function writePulseSetting(attrName: string, request: BleWriteRequest): Promise<boolean> {
  console.log(`准备写入${attrName},data:${request.data ?? ''}`);
  try {
    await writeCharacteristic(request);
    Toast.success('参数设置成功');
    return true;
  } catch (error) {
    Toast.fail(failureText(error, 'msg'));
    return false;
  }
}

export interface PulsePageFrameProps {
  profile: PulseProfile;
  settings: PulseSettings;
  /** Writes a setting; `succeeded` runs once the device took it. */
  writeSetting: (item: PulseProfileItem, value: number, succeeded?: () => void) => Promise<void>;
  identifying: unknown;
  code: string;
  title: string;
  history: NavigateFunction;
  connected: boolean;
  onConnect: () => void;
  onDisconnect: () => void;
  onRename: () => void;
  /** The back control: runs before the screen goes. */
  onLeave: () => void;
  /** Pull-to-refresh; the pull ends when it settles. */
  onRefresh: () => Promise<void>;
  readings: PulseRecord;
  chartTitle: string;
  samples: readonly PulseRecord[];
  legend: readonly LegendItem[];
  /** What the page shows between its picture and its waveform. */
  children: ReactNode;
}

/** What both pulse-output pages draw: header, picture, the page's own readings, waveform and settings. */
export function PulsePageFrame(props: PulsePageFrameProps) {
  const { readings, samples, connected, settings, writeSetting } = props;
  // The chart redraws on a new list only: one per new sample.
  const rows = useMemo(() => chartRows(samples), [samples]);
  return (
    <div className="pulse-output-page">
      <PageHeader
        title={props.title}
        subTitle={props.code}
        onClear={props.onLeave}
        history={props.history}
        cusButtons={[
          connected
            ? { text: '断开连接', handler: props.onDisconnect }
            : { text: '蓝牙连接', handler: props.onConnect },
          { text: RENAME_ENTRY, handler: props.onRename },
        ]}
        actions={{ monitorHidden: true, monitorDataListHidden: true }}
      />
      <PullToRefresh onRefresh={props.onRefresh}>
        <DevicePictureCard
          imageUrl={devicePagePicture(props.identifying)}
          alarmState="最近更新时间"
          latestPreservedTime={
            typeof readings.clock === 'string' ? readings.clock : format(Date.now(), CLOCK_PATTERN)
          }
        />
        {props.children}
        <div className="pulse-block">
          <div className="pulse-block__title">{props.chartTitle}</div>
          <CurveChart
            id="humidity-curve-container"
            dataList={rows}
            legendList={props.legend}
            unit="mV"
            animation={true}
          />
        </div>
        <PulseSettingsList
          profile={props.profile}
          settings={settings.settings}
          connected={connected}
          onChoose={(item, value) => {
            // A choice shows at once, whatever the write then says.
            settings.put(item.attrName, value);
            void writeSetting(item, value);
          }}
          onEnter={(item, value) => void writeSetting(item, value, () => settings.put(item.attrName, value))}
        />
      </PullToRefresh>
    </div>
  );
}
