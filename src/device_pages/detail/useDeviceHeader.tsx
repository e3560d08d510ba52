/*
 * Gives a device page's header its title and the two actions behind confirm dialogs, renaming and
 * switching monitoring. Submitting sends the request with the device's code; a truthy answer shows
 * a toast and then changes the page, provided it is still mounted. A rename is kept in local state
 * and wins over the device record's name, while the monitor switch changes no state here and
 * leaves the new reading to the caller.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../core/api/api.ts';
import type { StoredDevice } from '../../core/store/storeTypes.ts';
import { showConfirmDialog } from '../../core/ui/showConfirmDialog.tsx';
import { Toast } from '../../core/ui/Toast.tsx';
import { DialogTextInput } from '../widgets/DialogTextInput.tsx';

export const RENAME_MAX_LENGTH = 10;
export const RENAME_ENTRY = '自定义名称';

export interface DeviceHeader {
  /** The name given in this visit, else the device's own. */
  title: string;
  rename: () => void;
  toggleMonitor: () => void;
}

/**
 * The header's shared actions: the rename dialog and the monitor toggle.
 * `afterToggle` reads the data again once the service took the switch.
 */
export function useDeviceHeader(
  device: StoredDevice | null | undefined,
  monitored: boolean,
  afterToggle: () => void,
): DeviceHeader {
  // Null means no rename in this visit. The title falls back with `??`, so an empty string stored
  // here would still win over the device's own name.
  const [custom, setCustom] = useState<string | null>(null);
  const live = useRef(true);
  useEffect(() => {
    // Set again on every mount, because React's Strict Mode runs the cleanup and then the effect
    // once more on the same ref in development.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const title = custom ?? String(device?.equipmentName ?? '');
  const code = typeof device?.code === 'string' ? device.code : '';
  const objectTypeId = device?.objectTypeId as string | number | undefined;

  const rename = useCallback(() => {
    showConfirmDialog<string>({
      title: '自定义设备名称',
      message: '',
      buttonTextConfig: { submit: '确认', dismiss: '取消' },
      contentRender: (setValue) => (
        <DialogTextInput initial={title} maxLength={RENAME_MAX_LENGTH} onValue={setValue} label="设备名称" />
      ),
      handleSubmit: async (value) => {
        const name = value ?? '';
        const ok = await api.action.updateEquipmentName({ code, name });
        if (ok) {
          Toast.info('设备名称修改成功');
          if (live.current) setCustom(name);
        } else {
          Toast.warning('设备名称修改失败');
        }
      },
    });
  }, [code, title]);

  const toggleMonitor = useCallback(() => {
    showConfirmDialog({
      title: '监控模式',
      message: monitored ? '是否退出监控?' : '是否进入监控?',
      handleSubmit: async () => {
        const done = await api.action.updateDeviceMonitorStatus(code, objectTypeId);
        if (done) {
          Toast.info('操作成功');
          // The answer can arrive after the page was left; the toast still shows, but the reread
          // is skipped.
          if (live.current) afterToggle();
        }
      },
    });
  }, [afterToggle, code, monitored, objectTypeId]);

  return { title, rename, toggleMonitor };
}
