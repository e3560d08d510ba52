import { externalBrowser } from '../../platform/externalBrowser.ts';
import { api } from '../api/api.ts';
import { contants } from '../config/contants.ts';
import { storage } from '../storage/storage.ts';
import { showConfirmDialog } from '../ui/showConfirmDialog.tsx';
import { isIOS, isNewerVersion } from '../utils/utils.ts';

/** Offers a newer app version, when the service has one, at the start of a run. */
export async function promptUpdateAtStart(): Promise<void> {
  const info = await api.action.getSoftwareVersion({
    operatingSystem: isIOS() ? 2 : 1,
    softwareUpdates: '1',
  });
  if (!info || !isNewerVersion(info.version, contants.software.version)) return;
  const { version, downloadAddress } = info;
  const updateDate = String(info.updateTime ?? '').split(' ')[0];
  const remember = () => storage.saveUserRefusePrompt({ version });
  showConfirmDialog({
    title: '发现新版本',
    message: `是否更新到新版本：${version}`,
    contentRender: () => <div className="update-prompt__time">更新时间：{updateDate}</div>,
    hanleDismiss: remember,
    handleSubmit: async () => {
      remember();
      // The download page opens outside the app, and only an http(s) address is followed.
      if (!(await externalBrowser.open(downloadAddress))) {
        console.warn('the update address was not opened: it is not an http(s) address');
      }
    },
  });
}
