/*
 * Edits the header texts of a device's reports and sends them to the device. The form starts from
 * a default title, the organisation name of the stored user and the device's name. On saving, the
 * service first turns the three texts into GBK hex, and that answer becomes the value of the
 * command; nothing is stored through a separate request.
 */
import { useMemo } from 'react';
import type { NavigateFunction } from 'react-router';
import { api } from '../../core/api/api.ts';
import { storage } from '../../core/storage/storage.ts';
import type { StoredDevice } from '../../core/store/storeTypes.ts';
import { PageHeader } from '../../core/ui/PageHeader.tsx';
import { SettingsGroup } from '../../core/ui/SettingsGroup.tsx';
import type { SettingsField, SettingsValues } from '../../core/ui/settingsTypes.ts';
import { Toast } from '../../core/ui/Toast.tsx';
import { devicePagePicture, queryable } from '../detail/devicePageRules.ts';
import { DevicePictureCard } from '../widgets/DevicePictureCard.tsx';
import { useSettingsDevice } from './useSettingsDevice.ts';

export interface ReportConfigPageProps {
  currentDevice?: StoredDevice | null;
  history?: NavigateFunction;
}

/** The texts a cellular box prints at the head of its own reports. */
export interface ReportHeaderConfig {
  title: string;
  company: string;
  product: string;
}

export const DEFAULT_REPORT_TITLE = '冷链温度数据报告';

/**
 * The field names match the keys of ReportHeaderConfig, which lets the initial values fill the
 * form directly.
 */
export const reportHeaderFields: SettingsField[] = [
  { label: '报告名称', name: 'title' },
  { label: '公司名称', name: 'company', readonly: true },
  { label: '设备名称', name: 'product', readonly: true },
];

/**
 * Turns a missing or non-string value into an empty text, so a user without an organisation gives
 * an empty company.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export default function ReportConfigPage({ currentDevice, history }: ReportConfigPageProps) {
  const device = useSettingsDevice(currentDevice);
  const code = queryable(device) ? device.code : '';
  const objectTypeId = device?.objectTypeId as string | number | undefined;
  const equipmentName = text(device?.equipmentName);

  // Memoised so that the form receives the same object on each render until the device's name
  // changes.
  const initial = useMemo<ReportHeaderConfig>(
    () => ({
      title: DEFAULT_REPORT_TITLE,
      company: text(storage.getUser().baseOrgName),
      product: equipmentName,
    }),
    [equipmentName],
  );

  // An untouched title falls back to the initial one, while a title cleared to an empty text stays
  // empty, because ?? replaces only null and undefined.
  const save = async (changed: SettingsValues) => {
    // Only the title can be edited; the other two always go as shown.
    const values: ReportHeaderConfig = { ...initial, title: text(changed.title ?? initial.title) };
    const hex = await api.action.stringToGBKHexadecimalSystem(values);
    // Without the converted texts there is nothing to command, so the save ends here.
    if (!hex) return;
    const done = await api.action.setInstructionV2({
      code,
      objectTypeId: objectTypeId ?? '',
      commandName: 'content_config',
      commandValue: hex,
    });
    if (done) Toast.info('修改成功');
  };

  return (
    <div className="settings-page">
      <PageHeader title="报告配置" history={history} actions={null} />
      <DevicePictureCard imageUrl={devicePagePicture(device?.identifying)} latestPreservedTime={code} />
      <SettingsGroup
        colums={reportHeaderFields}
        initialValues={initial as unknown as SettingsValues}
        finishText="修改配置"
        onFinish={save}
      />
    </div>
  );
}
