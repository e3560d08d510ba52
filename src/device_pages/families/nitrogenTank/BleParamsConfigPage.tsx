/*
 * Reads a tank's configuration over Bluetooth, shows it in editable sections, and sends one
 * section back when it is submitted. Values run from the parsed reply into `shown`, on to the
 * settings groups, and at submit through `sectionValues` into a parameter frame whose reply may
 * update them again. Reading and sending share a busy flag, so a call made while the other runs
 * returns at once. A visit counter, raised when the effect is cleaned up, lets an operation see
 * that its page or device is gone.
 */
import './nitrogenTank.css';
import { PullToRefresh } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { NavigateFunction } from 'react-router';
import { storage } from '../../../core/storage/storage.ts';
import type { StoredDevice } from '../../../core/store/storeTypes.ts';
import { PageHeader } from '../../../core/ui/PageHeader.tsx';
import { SettingsGroup } from '../../../core/ui/SettingsGroup.tsx';
import type { SettingsValues } from '../../../core/ui/settingsTypes.ts';
import { Toast } from '../../../core/ui/Toast.tsx';
import { bytesToHex } from '../../../links/ble/bleCodecs.ts';
import { sendBleCommand } from '../../../links/ble/bleCommands.ts';
import { CONFIG_READ_FRAME, parseConfigReply, tankCommand } from '../../../links/tank/tankOrderTable.ts';
import {
  paramFrame,
  parseReceivedAttrs,
  type TankParamFrame,
  tankParamTable,
} from '../../../links/tank/tankParamTable.ts';
import { devicePagePicture, queryable } from '../../detail/devicePageRules.ts';
import { useSettingsDevice } from '../../settings/useSettingsDevice.ts';
import { DevicePictureCard } from '../../widgets/DevicePictureCard.tsx';
import { bleFailureText, releaseTankLink } from './tankLink.ts';
import { finishTextOf, sectionCheck, sectionFields, sectionsOf, sectionValues } from './tankParamSections.ts';

export interface BleParamsConfigPageProps {
  currentDevice?: StoredDevice | null;
  history?: NavigateFunction;
}

const NO_VALUES: SettingsValues = {};

/**
 * The parameters of a Bluetooth tank: the current configuration read with one
 * frame, then one section per parameter frame of the model. One frame is in
 * flight at a time; each runs its own scan, link and disconnection.
 */
export default function BleParamsConfigPage({ currentDevice, history }: BleParamsConfigPageProps) {
  const device = useSettingsDevice(currentDevice);
  // With an empty code both `readConfig` and `sendSection` return before touching the radio.
  const code = queryable(device) ? device.code : '';
  const identifying = device?.identifying;
  const [shown, setShown] = useState<SettingsValues>(NO_VALUES);
  // Mirrors `shown` so that code running after an await merges into the newest values, not those
  // of the render that started it.
  const shownRef = useRef<SettingsValues>(NO_VALUES);
  // A ref, because a second tap can come before the next render and must already see the flag set.
  const busy = useRef(false);
  // Answers that land after the page was left are dropped.
  const visit = useRef(0);
  const sections = sectionsOf(tankParamTable, identifying, storage.getDevModel() === true);

  // Writes ref and state together so they cannot drift apart. Its identity is stable, which keeps
  // `readConfig` tied to `code` alone; otherwise the effect below would read again after each
  // change.
  const keep = useCallback((values: SettingsValues) => {
    shownRef.current = values;
    setShown(values);
  }, []);

  const readConfig = useCallback(async () => {
    if (busy.current || !code) return;
    const mine = visit.current;
    busy.current = true;
    Toast.loading('蓝牙参数当前配置读取中...', true);
    let read: SettingsValues | null = null;
    try {
      const result = await sendBleCommand(tankCommand(code, CONFIG_READ_FRAME, false));
      // A reply that is no configuration is a failed read: nothing of it is shown or sent later.
      const config = parseConfigReply(result.data ?? []);
      read = config ? { ...config } : null;
    } catch {
      read = null;
    }
    // Leaves `busy` alone: the cleanup has already reset it, and an operation of the next visit
    // may have set it since.
    if (mine !== visit.current) return;
    busy.current = false;
    Toast.loading('', false);
    if (read) {
      keep(read);
      Toast.info('当前参数配置读取成功');
    } else {
      Toast.info('当前参数配置读取失败,稍后尝试刷新读取');
    }
  }, [code, keep]);

  const sendSection = async (row: TankParamFrame, changed: SettingsValues) => {
    if (busy.current || !code) return;
    const mine = visit.current;
    busy.current = true;
    try {
      // Built inside the try, so a throw while encoding also ends in the warning and frees the
      // busy flag.
      const frame = paramFrame(row, sectionValues(row, changed, shownRef.current));
      Toast.loading('指令下发中...', true);
      const result = await sendBleCommand(tankCommand(code, frame, !row.readonly));
      if (mine !== visit.current) return;
      if (row.recievedAttrs && result.data && result.data.length > 0) {
        // Attributes named in the reply win; those it does not mention keep their present value.
        keep({ ...shownRef.current, ...parseReceivedAttrs(row.recievedAttrs, bytesToHex(result.data)) });
      }
      Toast.info(result.msg);
    } catch (err) {
      if (mine === visit.current) Toast.warning(bleFailureText(err));
    } finally {
      if (mine === visit.current) busy.current = false;
    }
  };

  useEffect(() => {
    const mine = visit.current;
    void readConfig();
    return () => {
      // Raised before the link is released, so a command that fails because of the release counts
      // as an old visit and shows no warning.
      visit.current = mine + 1;
      busy.current = false;
      releaseTankLink(code);
    };
  }, [code, readConfig]);

  return (
    <div className="tank-params-page">
      <PageHeader title="参数配置" history={history} actions={null} />
      <PullToRefresh onRefresh={readConfig}>
        <DevicePictureCard imageUrl={devicePagePicture(identifying)} latestPreservedTime={code} />
        {sections.map((row) => (
          <SettingsGroup
            key={`${row.orderId}-${row.blueOrder}-${row.dataLen}`}
            title={row.title}
            colums={sectionFields(row)}
            initialValues={shown}
            onValidate={sectionCheck(row)}
            finishText={finishTextOf(row)}
            readonly={row.readonly}
            onFinish={(changed) => sendSection(row, changed)}
          />
        ))}
      </PullToRefresh>
    </div>
  );
}
