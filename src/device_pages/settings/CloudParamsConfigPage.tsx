/*
 * Edits a device's alert thresholds and reporting intervals, one settings group at a time. Opening
 * the page reads the alert groups for the device's type and then the stored values, which fill
 * those groups and the fixed time group alike. Every group saves through the same function, which
 * merges the edit with the loaded values, sends the result as a command and then stores it. The
 * groups differ in the body built for storing: thresholdBody for the alert groups, intervalBody
 * for the time group.
 */
import { useEffect, useRef, useState } from 'react';
import type { NavigateFunction } from 'react-router';
import type { AlertConfigGroup } from '../../core/api/alertTypes.ts';
import { api } from '../../core/api/api.ts';
import type { StoredDevice } from '../../core/store/storeTypes.ts';
import { PageHeader } from '../../core/ui/PageHeader.tsx';
import { SettingsGroup } from '../../core/ui/SettingsGroup.tsx';
import type { SettingsField, SettingsValues } from '../../core/ui/settingsTypes.ts';
import { Toast } from '../../core/ui/Toast.tsx';
import { devicePagePicture, queryable } from '../detail/devicePageRules.ts';
import { DevicePictureCard } from '../widgets/DevicePictureCard.tsx';
import {
  groupValues,
  intervalBody,
  thresholdBody,
  timeConfigGroup,
  withFieldChecks,
} from './settingsRules.ts';
import { useSettingsDevice } from './useSettingsDevice.ts';

export interface CloudParamsConfigPageProps {
  currentDevice?: StoredDevice | null;
  history?: NavigateFunction;
}

const FINISH_TEXT = '修改配置';
const NO_VALUES: SettingsValues = {};

/** The thresholds and reporting intervals of a cellular box, commanded to the device and then stored. */
export default function CloudParamsConfigPage({ currentDevice, history }: CloudParamsConfigPageProps) {
  const device = useSettingsDevice(currentDevice);
  const code = queryable(device) ? device.code : '';
  const objectTypeId = device?.objectTypeId as string | number | undefined;
  const [groups, setGroups] = useState<AlertConfigGroup[]>([]);
  const [initialValues, setInitialValues] = useState<SettingsValues>(NO_VALUES);
  // A ref, so that the cleanup on leaving the page reads the current value although its effect ran
  // only once.
  const loading = useRef(false);
  const showLoading = (text: string, visible: boolean) => {
    loading.current = visible;
    Toast.loading(text, visible);
  };

  useEffect(() => {
    let live = true;
    void (async () => {
      const answer = withFieldChecks(await api.action.getAlertConfigGroups(objectTypeId));
      if (!live) return;
      setGroups(answer);
      if (!code) return;
      // The groups just read are an argument of this request, so the two reads cannot run side by
      // side. The groups are already on screen while the values are on their way.
      const values = await api.action.getAlertThresholdV2(code, answer);
      if (live && values) setInitialValues(values);
    })();
    return () => {
      live = false;
    };
  }, [code, objectTypeId]);

  /** Commands the device first; only an accepted command is stored on the service. */
  const save = async (
    fields: readonly SettingsField[],
    changed: SettingsValues,
    body: (values: SettingsValues) => { code: string; [key: string]: unknown },
  ) => {
    // The whole group is sent, not just the edited field: with 2 and 8 loaded and the maximum
    // changed to 9.5, both 2 and 9.5 go out.
    const values = groupValues(fields, initialValues, changed);
    showLoading('配置下发中...', true);
    const sent = await api.action.setInstructionV2({
      code,
      objectTypeId: objectTypeId ?? '',
      commandName: 'param_config',
      commandValue: values,
    });
    showLoading('', false);
    if (!sent) {
      Toast.info('配置下发失败');
      return;
    }
    Toast.info('配置下发成功');
    showLoading('配置保存中...', true);
    // The body is built from the same merged values the device was sent, so both sides receive the
    // same numbers.
    const stored = await api.action.updateEquipmentThresholdV3(body(values));
    showLoading('', false);
    Toast.info(stored ? '配置保存成功' : '配置保存失败');
  };

  // A loading box of this page does not outlive it.
  useEffect(
    () => () => {
      if (loading.current) Toast.loading('', false);
    },
    [],
  );

  return (
    <div className="settings-page">
      <PageHeader title="参数配置" history={history} actions={null} />
      <DevicePictureCard imageUrl={devicePagePicture(device?.identifying)} latestPreservedTime={code} />
      {groups.map((group) => (
        <SettingsGroup
          key={String(group.id)}
          title={group.title}
          colums={group.attrs}
          initialValues={initialValues}
          onValidate={group.validate}
          finishText={FINISH_TEXT}
          onFinish={(changed) => save(group.attrs ?? [], changed, (v) => thresholdBody(code, group, v))}
        />
      ))}
      <SettingsGroup
        title={timeConfigGroup.title}
        colums={timeConfigGroup.attrs}
        initialValues={initialValues}
        finishText={FINISH_TEXT}
        onFinish={(changed) => save(timeConfigGroup.attrs, changed, (v) => intervalBody(code, v))}
      />
    </div>
  );
}
