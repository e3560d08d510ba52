/*
 * Shows one controller's temperature, curve and settings as reported by
 * `useTemperatureController`, and hands the user's actions back to it: linking, dropping the link,
 * switching the curve and writing a setting. The page itself keeps no readings. Each setting
 * becomes a row whose editor depends on its value type; number and enum rows check the input
 * before they call `controller.write`, and show whatever `controller.settings` then holds.
 */
import './temperatureController.css';
import { Input, Switch } from 'antd-mobile';
import { type ReactNode, useMemo } from 'react';
import { storage } from '../../../core/storage/storage.ts';
import { PageHeader } from '../../../core/ui/PageHeader.tsx';
import { format } from '../../../core/utils/format.ts';
import { CurveChart } from '../../../monitoring/charts/CurveChart.tsx';
import { devicePagePicture, queryable } from '../../detail/devicePageRules.ts';
import type { DevicePageProps } from '../../detail/devicePageTypes.ts';
import { RENAME_ENTRY, useDeviceHeader } from '../../detail/useDeviceHeader.tsx';
import { DevicePictureCard } from '../../widgets/DevicePictureCard.tsx';
import { hasReading } from '../bleDevice/bleDeviceRules.ts';
import { openChoiceDialog, useNumberPrompt } from '../bleDevice/settingPrompts.tsx';
import type { ControllerConfigItem } from './controllerProfiles.ts';
import {
  CURVE_LEGEND,
  chartPoints,
  controllerPromptAnswer,
  promptMessage,
  shownItems,
} from './controllerRules.ts';
import { type TemperatureController, useTemperatureController } from './useTemperatureController.ts';

export const BLUETOOTH_PICTURE = '/assets/icons/blue.svg';
export const WIFI_PICTURE = '/assets/icons/wifi.svg';

const noop = () => {};

/**
 * Takes the first non-empty string, `latestPreservedTime` before `clock`, and otherwise the
 * present moment. With an empty `latestPreservedTime` and a `clock` of '2025-01-01 08:00:00', the
 * latter is shown. The fallback is worked out anew on each render.
 */
function shownTime(latest: Record<string, unknown>): string {
  for (const key of ['latestPreservedTime', 'clock']) {
    const value = latest[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return format(Date.now(), 'yyyy-MM-dd hh:mm:ss.S');
}

function SettingRow({ item, controller }: { item: ControllerConfigItem; controller: TemperatureController }) {
  const { prompt, openPrompt } = useNumberPrompt();
  const setting = controller.settings[item.attr];
  // An empty text stands for "no reading" throughout the row: it brings up the placeholder and
  // leaves the prompt's field without a starting value.
  const text = hasReading(setting) ? String(setting) : '';

  let editor: ReactNode;
  if (item.valueType === 'number') {
    const ask = () => {
      if (item.readonly) return;
      openPrompt({
        title: item.label,
        message: promptMessage(item.min, item.max),
        min: item.min,
        max: item.max,
        initial: text,
        // The returned word decides the prompt's fate. An answer of 'none' closes it without a
        // write; an out-of-range one, such as 60 for [0,50], keeps it open for correction. `write`
        // gets both the checked number and the trimmed text as typed.
        onConfirm: async (entered) => {
          const answer = controllerPromptAnswer(item, entered);
          if (answer.action === 'none') return 'close';
          if (answer.action === 'outOfRange') {
            console.log('超出限制');
            return 'keep';
          }
          // A failed write leaves the prompt open for another try.
          return (await controller.write(item, answer.value, entered.trim())) === 'failed' ? 'keep' : 'close';
        },
      });
    };
    editor = (
      <button type="button" className="ble-setting__value" onClick={ask}>
        {text !== '' ? text : <span className="ble-setting__placeholder">请输入</span>}
      </button>
    );
  } else if (item.valueType === 'enum') {
    const options = (item.valueEnum ?? []).map((o) => ({ name: o.label, value: o.value }));
    // The check on `text` is needed because `Number('')` and `Number(null)` are 0: without it, an
    // option with value 0 would look chosen before anything was read.
    const shown = options.find((o) => text !== '' && o.value === Number(setting));
    const choose = () =>
      openChoiceDialog(item.label, options, text !== '' ? Number(setting) : null, (choice) => {
        // Choosing the present value again writes nothing. While the setting is still undefined,
        // `Number` gives NaN, which differs from every number, so a first choice does go out.
        if (hasReading(choice) && Number(choice) !== Number(setting)) {
          void controller.write(item, Number(choice), String(choice));
        }
      });
    editor = (
      <button type="button" className="ble-setting__value" onClick={choose}>
        {shown ? shown.name : <span className="ble-setting__placeholder">请选择参数</span>}
      </button>
    );
  } else {
    // `defaultValue` counts only when the input mounts. Using the text as key mounts a new input
    // when the reading changes, for example from empty to the value read over Bluetooth; otherwise
    // the old text would stay.
    editor = (
      <Input
        key={text}
        className="ble-setting__text"
        aria-label={item.label}
        defaultValue={text}
        clearable
        readOnly={item.readonly}
      />
    );
  }

  return (
    <div className="ble-setting">
      <span className="ble-setting__label">{item.label}</span>
      <span className="ble-setting__editor">{editor}</span>
      <span className="ble-setting__unit">{item.unit}</span>
      {prompt}
    </div>
  );
}

/** The temperature controller: the service's readings and curve, or its own settings and live temperature over Bluetooth. */
export default function TemperatureControllerPage(props: DevicePageProps) {
  const { currentDevice: device, history } = props;
  const controller = useTemperatureController(device);
  const { latest, linked } = controller;
  const header = useDeviceHeader(device, false, noop);
  const code = queryable(device) ? device.code : '';
  // Compared with true itself, so an unset or any other stored value counts as off. It decides
  // which settings `shownItems` lets through.
  const devMode = storage.getDevModel() === true;
  // Keeps the same array while the curve is unchanged, so renders caused by other state do not
  // hand the chart new data.
  const points = useMemo(() => chartPoints(controller.curve), [controller.curve]);
  // The Bluetooth link takes precedence: the wifi picture appears only when unlinked and in state
  // 'ZX', and in other cases no icon is drawn.
  const linkIcon = linked ? BLUETOOTH_PICTURE : latest.state === 'ZX' ? WIFI_PICTURE : null;

  return (
    <div className="temperature-controller-page">
      <PageHeader
        title={header.title}
        subTitle={code}
        onClear={controller.stopPoll}
        history={history}
        cusButtons={[
          { text: RENAME_ENTRY, handler: header.rename },
          linked
            ? { text: '断开连接', handler: () => void controller.dropLink() }
            : { text: '蓝牙连接', handler: controller.link },
        ]}
        actions={{ monitorHidden: true, monitorDataListHidden: true }}
      />
      <DevicePictureCard
        imageUrl={devicePagePicture(device?.identifying)}
        displayInfo={{ value: latest.temperature, unit: '℃' }}
        extra={
          linkIcon ? (
            <img
              className="temperature-controller__link"
              src={linkIcon}
              alt={linked ? 'bluetooth' : 'cellular'}
            />
          ) : null
        }
        alarmState="温度"
        latestPreservedTime={shownTime(latest)}
      />
      <section className="temperature-controller__chart">
        <div className="temperature-controller__chart-title">
          <span>温度曲线图</span>
          <Switch
            aria-label="温度曲线图"
            checked={controller.curveOn}
            disabled={controller.curveDisabled}
            onChange={controller.toggleCurve}
          />
        </div>
        <CurveChart
          id="humidity-curve-container"
          dataList={points}
          legendList={CURVE_LEGEND}
          unit="℃"
          animation={true}
        />
      </section>
      <section className="ble-settings">
        <div className="ble-settings__title">设备蓝牙参数配置</div>
        {shownItems(controller.profile, devMode).map((item) => (
          <SettingRow key={item.attr} item={item} controller={controller} />
        ))}
      </section>
    </div>
  );
}
