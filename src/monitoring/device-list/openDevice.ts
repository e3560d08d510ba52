import type { NavigateFunction } from 'react-router';
import { api } from '../../core/api/api.ts';
import type { DeviceRecord } from '../../core/api/deviceTypes.ts';
import { contants } from '../../core/config/contants.ts';
import { BASE_URL } from '../../core/config/settings.ts';
import { storage } from '../../core/storage/storage.ts';
import { Toast } from '../../core/ui/Toast.tsx';
import { isWeChat } from '../../core/utils/utils.ts';

/** The mini-program navigation of WeChat's in-page interface, when the page runs inside WeChat. */
interface WeChatBridge {
  miniProgram?: { navigateTo?: (options: { url: string }) => void };
}

declare global {
  interface Window {
    wx?: WeChatBridge;
  }
}

export const SCENE_SWITCH_TYPE = 5;

/**
 * Finds a scanned device among the user's devices. The text is trimmed, and the
 * device whose code is exactly the scanned one is preferred over a longer code
 * that merely contains it.
 */
export async function lookupDeviceByCode(scanned: string | null | undefined): Promise<DeviceRecord | null> {
  const code = (scanned ?? '').trim();
  if (!code) return null;
  const { userId } = storage.getUser();
  const found = await api.userAction.getDeviceListByUser({ userId, search: code, start: 1, perpage: 10 });
  if (found && found.length > 0) return found.find((d) => d.code === code) ?? found[0];
  Toast.info('未查询到该设备信息！');
  return null;
}

/** The mini-program page of a device; every value is encoded, as a name may hold "&" or "#". */
export function miniProgramUrl(device: DeviceRecord, token: string): string {
  return (
    `/pages/detail/index?d=${encodeURIComponent(JSON.stringify(device))}` +
    `&baseUrl=${encodeURIComponent(BASE_URL)}&token=${encodeURIComponent(token)}`
  );
}

/** Opens a device on the screen its type and state call for. */
export function openDeviceDetail(device: DeviceRecord, navigate: NavigateFunction): void {
  const type = Number(device.objectTypeId);
  if (device.state === 'LX' && type === SCENE_SWITCH_TYPE) {
    navigate('/tabs/SceneSwitch', { state: { device } });
    return;
  }
  if (isWeChat() && contants.wechatTemplate.includes(type)) {
    const navigateTo = window.wx?.miniProgram?.navigateTo;
    const { token } = storage.getUser();
    if (navigateTo) navigateTo({ url: miniProgramUrl(device, String(token ?? '')) });
    else console.error('WeChat mini-program navigation is not available');
    return;
  }
  navigate('/tabs/deviceDetail', { state: { device } });
}
