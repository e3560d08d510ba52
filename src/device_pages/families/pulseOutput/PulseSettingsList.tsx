import { Dialog } from 'antd-mobile';
import { useState } from 'react';
import { Toast } from '../../../core/ui/Toast.tsx';
import { rangeMessage, withinRange } from '../../widgets/numberRange.ts';
import { OptionList } from '../../widgets/OptionList.tsx';
import { encodeSetting, type PulseProfile, type PulseProfileItem } from './pulseOutputProfiles.ts';
import { isEntered, type PulseRecord } from './pulseReadings.ts';

export const NOT_CONNECTED = '蓝牙设备未连接';
// Settings without a range still have to fit their width.
const UNBOUNDED_HINT = '请输入有效数值';

/** The prompt's line under its title: the accepted range, where the setting has one. */
export function rangeHint(item: PulseProfileItem): string {
  if (item.min === undefined && item.max === undefined) return UNBOUNDED_HINT;
  return rangeMessage(item.min ?? '', item.max ?? '');
}

/** Whether an entered number may be written: inside the range, and encodable in the item's width. */
export function acceptsValue(profile: PulseProfile, item: PulseProfileItem, value: number): boolean {
  if (!Number.isFinite(value) || !withinRange(item, value)) return false;
  return encodeSetting(profile, item, value) !== '';
}

export interface PulseSettingsListProps {
  profile: PulseProfile;
  settings: PulseRecord;
  /** false: the editors answer that the device is not connected instead of opening. */
  connected: boolean;
  /** A choice of a select: put into the settings at once and written. */
  onChoose: (item: PulseProfileItem, value: number) => void;
  /** A number from the prompt, inside its range: written, and put in when the write succeeds. */
  onEnter: (item: PulseProfileItem, value: number) => void;
}

type Editing = { item: PulseProfileItem; kind: 'select' | 'prompt' } | null;

function choiceLabel(item: PulseProfileItem, value: unknown): string | null {
  if (!isEntered(value)) return null;
  return item.valueEnum?.find((o) => o.value === Number(value))?.label ?? null;
}

/** The settings block: one row per setting that is not hidden, with its editor and unit. */
export function PulseSettingsList({
  profile,
  settings,
  connected,
  onChoose,
  onEnter,
}: PulseSettingsListProps) {
  const [editing, setEditing] = useState<Editing>(null);
  const items = profile.conf.filter((item) => !item.hidden);

  const open = (item: PulseProfileItem) => {
    if (!connected) {
      Toast.fail(NOT_CONNECTED);
      return;
    }
    setEditing({ item, kind: item.valueType === 'enum' ? 'select' : 'prompt' });
  };

  return (
    <div className="pulse-settings">
      <div className="pulse-block__title">设备蓝牙参数配置</div>
      {items.map((item) => {
        const value = settings[item.attrName];
        const shown =
          item.valueType === 'enum' ? choiceLabel(item, value) : isEntered(value) ? String(value) : null;
        const valueText = shown ?? (item.valueType === 'enum' ? '请选择参数' : '请输入');
        return (
          <button
            type="button"
            key={item.attrName}
            className="pulse-settings__row"
            // Named by the setting and what the row shows, as it reads.
            aria-label={[item.label, valueText, item.unit].filter(Boolean).join(' ')}
            onClick={() => open(item)}
          >
            <span className="pulse-settings__label">{item.label}</span>
            <span
              className={
                shown === null
                  ? 'pulse-settings__value pulse-settings__value--empty'
                  : 'pulse-settings__value'
              }
            >
              {valueText}
            </span>
            <span className="pulse-settings__unit">{item.unit}</span>
          </button>
        );
      })}
      {editing?.kind === 'select' ? (
        <SelectDialog
          item={editing.item}
          current={settings[editing.item.attrName]}
          onClose={() => setEditing(null)}
          onChoose={(value) => {
            setEditing(null);
            onChoose(editing.item, value);
          }}
        />
      ) : null}
      {editing?.kind === 'prompt' ? (
        <PromptDialog
          profile={profile}
          item={editing.item}
          current={settings[editing.item.attrName]}
          onClose={() => setEditing(null)}
          onEnter={(value) => {
            setEditing(null);
            onEnter(editing.item, value);
          }}
        />
      ) : null}
    </div>
  );
}

interface SelectDialogProps {
  item: PulseProfileItem;
  current: unknown;
  onClose: () => void;
  onChoose: (value: number) => void;
}

function SelectDialog({ item, current, onClose, onChoose }: SelectDialogProps) {
  const [chosen, setChosen] = useState<number | null>(null);
  return (
    <Dialog
      visible
      title={item.label}
      content={
        <OptionList
          options={(item.valueEnum ?? []).map((o) => ({ name: o.label, value: o.value }))}
          defaultSelected={isEntered(current) ? Number(current) : null}
          onSelect={(value) => setChosen(Number(value))}
        />
      }
      closeOnMaskClick
      onClose={onClose}
      actions={[
        [
          { key: 'cancel', text: '取消', onClick: onClose },
          {
            key: 'confirm',
            text: '确认',
            bold: true,
            // Confirming the shown choice again changes nothing on the device.
            onClick: () => (chosen === null ? onClose() : onChoose(chosen)),
          },
        ],
      ]}
    />
  );
}

interface PromptDialogProps {
  profile: PulseProfile;
  item: PulseProfileItem;
  current: unknown;
  onClose: () => void;
  onEnter: (value: number) => void;
}

function PromptDialog({ profile, item, current, onClose, onEnter }: PromptDialogProps) {
  const [text, setText] = useState(isEntered(current) ? String(current) : '');
  const hint = rangeHint(item);
  const confirm = () => {
    const entered = text.trim();
    if (entered === '') {
      onClose();
      return;
    }
    const value = Number(entered);
    // A value the device cannot take keeps the prompt, and what was typed, in place.
    if (!acceptsValue(profile, item, value)) {
      Toast.fail(hint);
      return;
    }
    onEnter(value);
  };
  return (
    <Dialog
      visible
      title={item.label}
      content={
        <div className="pulse-prompt">
          <div className="pulse-prompt__hint">{hint}</div>
          <input
            className="pulse-prompt__input"
            type="number"
            aria-label={item.label}
            min={item.min}
            max={item.max}
            step={item.step}
            // biome-ignore lint/a11y/noAutofocus: the prompt exists only to take this one number
            autoFocus
            value={text}
            onChange={(e) => setText(e.currentTarget.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') confirm();
            }}
          />
        </div>
      }
      onClose={onClose}
      actions={[
        [
          { key: 'cancel', text: '取消', onClick: onClose },
          { key: 'confirm', text: '确认', bold: true, onClick: confirm },
        ],
      ]}
    />
  );
}
