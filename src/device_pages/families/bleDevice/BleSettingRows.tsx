/*
 * Renders a device's settings as rows and picks the editor by the item's value type. Each row
 * takes its current value from the readings under the item's attribute name, and the switch,
 * choice and number editors send a changed value up through the shared write callback. They keep
 * no copy of the value, so a row changes when the readings do. The rules module decides whether an
 * answer is worth writing; a setting that has not been read is not written by these editors.
 */
import { Toast } from '../../../core/ui/Toast.tsx';
import type { BleCharacteristicItem } from '../../../links/tables/bleModelTables.ts';
import { rangeMessage } from '../../widgets/numberRange.ts';
import { choiceToWrite, hasReading, nextSwitchValue, numberAnswer } from './bleDeviceRules.ts';
import { openChoiceDialog, useNumberPrompt } from './settingPrompts.tsx';

export const SWITCH_ON_PICTURE = '/assets/icons/switch-on.svg';
export const SWITCH_OFF_PICTURE = '/assets/icons/switch-off.svg';

/**
 * The reading is unknown because it comes from a loose record and may be missing, a number or
 * text. Editors convert it with Number before comparing, and what they write is a number.
 */
interface EditorProps {
  item: BleCharacteristicItem;
  reading: unknown;
  write: (item: BleCharacteristicItem, value: number) => void;
}

function SwitchEditor({ item, reading, write }: EditorProps) {
  // An unread switch is drawn as off, although its real state is not known.
  const on = Number(reading) === 1 && hasReading(reading);
  return (
    <button
      type="button"
      className="ble-setting__switch"
      aria-label={item.label}
      aria-pressed={on}
      onClick={() => {
        // The new value is the inverse of the reading, 1 to 0 and 0 to 1, so without a reading
        // there is nothing to invert and the click does nothing.
        if (hasReading(reading)) write(item, nextSwitchValue(reading));
      }}
    >
      <img src={on ? SWITCH_ON_PICTURE : SWITCH_OFF_PICTURE} alt="" />
    </button>
  );
}

function EnumEditor({ item, reading, write }: EditorProps) {
  const options = (item.valueEnum ?? []).map((o) => ({ name: o.label, value: o.value }));
  // A reading that matches no option leaves this undefined, and the button then shows the
  // placeholder, as it does for an unread setting.
  const shown = hasReading(reading) ? options.find((o) => o.value === Number(reading)) : undefined;
  const choose = () =>
    openChoiceDialog(item.label, options, hasReading(reading) ? Number(reading) : null, (choice) => {
      // Drops an unchanged or empty choice: 2 over a reading of 2 sends nothing, 4 over 2 sends 4.
      if (choiceToWrite(choice, reading)) write(item, Number(choice));
    });
  return (
    <button type="button" className="ble-setting__value" onClick={choose}>
      {shown ? shown.name : <span className="ble-setting__placeholder">请选择参数</span>}
    </button>
  );
}

function NumberEditor({ item, reading, write }: EditorProps) {
  const { prompt, openPrompt } = useNumberPrompt();
  const ask = () => {
    openPrompt({
      title: item.label,
      message: rangeMessage(item.min, item.max),
      min: item.min,
      max: item.max,
      initial: hasReading(reading) ? String(reading) : '',
      // The returned word tells the prompt whether to stay open. With a range of 0 to 100 and a
      // reading of 60, '101' keeps it open with a message, '60' closes it silently, and '80' is
      // written and closes it.
      onConfirm: (text) => {
        const answer = numberAnswer(item, text, reading);
        if (answer.action === 'invalid') {
          Toast.info('无效值！');
          return 'keep';
        }
        if (answer.action === 'write') write(item, answer.value);
        return 'close';
      },
    });
  };
  return (
    <>
      <button type="button" className="ble-setting__value" onClick={ask}>
        {hasReading(reading) ? String(reading) : <span className="ble-setting__placeholder">请输入</span>}
      </button>
      {prompt}
    </>
  );
}

/** The block of a device's Bluetooth settings: one editor per item of the table's settings. */
export function BleSettingRows({
  items,
  readings,
  write,
}: {
  items: readonly BleCharacteristicItem[];
  readings: Record<string, unknown>;
  write: (item: BleCharacteristicItem, value: number) => void;
}) {
  return (
    <section className="ble-settings">
      <div className="ble-settings__title">设备蓝牙参数配置</div>
      {items
        .filter((item) => !(item as { hidden?: boolean }).hidden)
        .map((item) => {
          const reading = readings[item.attrName];
          const props = { item, reading, write };
          return (
            <div className="ble-setting" key={item.attrName}>
              <span className="ble-setting__label">{item.label}</span>
              <span className="ble-setting__editor">
                {item.valueType === 'switch' ? (
                  <SwitchEditor {...props} />
                ) : item.valueType === 'enum' ? (
                  <EnumEditor {...props} />
                ) : item.valueType === 'number' ? (
                  <NumberEditor {...props} />
                ) : (
                  <input
                    className="ble-setting__text"
                    type="text"
                    aria-label={item.label}
                    defaultValue={hasReading(reading) ? String(reading) : ''}
                  />
                )}
              </span>
              <span className="ble-setting__unit">{item.unit ?? ''}</span>
            </div>
          );
        })}
    </section>
  );
}
