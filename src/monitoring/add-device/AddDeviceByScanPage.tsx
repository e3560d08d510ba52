/*
 * Takes a device code through lookup, ownership check and confirmation to the add request. A user
 * without an organisation, or an ownership answer of 0, leads straight to the confirmation; an
 * answer of 1 first asks for a dynamic code, which then travels on the device record. The check
 * and the add share one busy guard, which is free again while a dialog waits for its answer.
 */
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { api } from '../../core/api/api.ts';
import type { DeviceRecord } from '../../core/api/deviceTypes.ts';
import { storage } from '../../core/storage/storage.ts';
import { showConfirmDialog } from '../../core/ui/showConfirmDialog.tsx';
import { Toast } from '../../core/ui/Toast.tsx';
import { delay } from '../../core/utils/utils.ts';
import { useCodeScanner } from '../device-list/useCodeScanner.tsx';
import { CodeEntryScreen } from './CodeEntryScreen.tsx';
import { DynamicCodeInput } from './DynamicCodeInput.tsx';

export type AddedDevice = DeviceRecord & { dynamicCode?: string };

/**
 * Compared with the service's message character by character; any other wording is shown as a
 * warning and the page stays.
 */
export const ADDED_MESSAGE = '关联成功！';

/** Adds a device to the user's own list by its code, typed or scanned. */
export default function AddDeviceByScanPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  // The ref changes at once, while `busy` reaches the handlers only with the next render. The
  // guard therefore reads the ref, and the state just disables the button.
  const busyRef = useRef(false);

  /** Runs one request step at a time; a second tap while one runs does nothing. */
  async function once(step: () => Promise<void>): Promise<void> {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await step();
    } catch (err) {
      // The error ends here, so the promise from `once` resolves even when a step fails.
      console.error('添加设备失败:', err);
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }

  function askDynamicCode(device: AddedDevice): void {
    showConfirmDialog<string>({
      title: '动态码',
      message: '',
      contentRender: (setValue) => <DynamicCodeInput onChange={setValue} />,
      buttonTextConfig: { submit: '确认', dismiss: '取消' },
      handleSubmit: async (typed) => {
        if (!typed) {
          Toast.warning('动态码不能为空');
          return;
        }
        // Reached only with a code typed. The confirmation follows 1000 ms later with a copy of
        // the device, leaving the looked-up record unchanged.
        await delay(1000);
        confirmAddDevice({ ...device, dynamicCode: typed });
      },
    });
  }

  function confirmAddDevice(device: AddedDevice): void {
    showConfirmDialog({
      title: '添加设备',
      message: `确认要添加该设备【${device.code}】吗?`,
      messageUnBold: true,
      buttonTextConfig: { submit: '确认', dismiss: '取消' },
      handleSubmit: () =>
        once(async () => {
          const user = storage.getUser();
          const res = await api.userAction.addDeviceByUser2(user.userId, device.id, device.dynamicCode);
          if (!res) return;
          if (res.message === ADDED_MESSAGE) navigate('/tabs/home');
          else Toast.warning(res.message);
        }).catch(() => {}),
    });
  }

  function onSubmit(scanned?: string): Promise<void> {
    return once(async () => {
      // A scan is used directly without passing through the input state. Only undefined falls back
      // to the typed code; an empty scan would not.
      const wanted = scanned ?? code;
      const found = await api.action.getDeviceInfo(wanted);
      const device = found?.[0] as AddedDevice | undefined;
      if (!device) return;
      const user = storage.getUser();
      if (!user.baseOrgId) {
        confirmAddDevice(device);
        return;
      }
      // Answers other than 0 and 1 open no dialog.
      const owned = await api.action.getEquipmentOwnership({ baseOrgId: user.baseOrgId, code: device.code });
      if (owned === 0) confirmAddDevice(device);
      else if (owned === 1) askDynamicCode(device);
    });
  }

  const scanner = useCodeScanner((scanned) => void onSubmit(scanned));

  return (
    <CodeEntryScreen
      title={t('add_device.scan.add_title')}
      submitText={t('add_device.scan.add')}
      code={code}
      onCodeChange={setCode}
      onSubmit={() => void onSubmit()}
      busy={busy}
      scanner={scanner}
    />
  );
}
