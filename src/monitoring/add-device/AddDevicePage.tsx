/*
 * Shows a single button leading to the claim page or to the add-by-code page, chosen from the
 * stored account type. On leaving, it hides the connecting box and switches NFC reader mode off.
 */
import './addDevice.css';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { storage } from '../../core/storage/storage.ts';
import { PageHeader } from '../../core/ui/PageHeader.tsx';
import { TabBar } from '../../core/ui/TabBar.tsx';
import { Toast } from '../../core/ui/Toast.tsx';
import { nfcReader } from '../../platform/nfcReader.ts';

export const CONNECTING = '设备连接中...';

/** Offers the way of adding that fits the account: claiming for console accounts, adding for the others. */
export default function AddDevicePage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  // Case does not matter, so "WEB" counts as "web". A missing account type becomes an empty string
  // and gets the adding button.
  const web = String(storage.getUser().accountType ?? '').toLowerCase() === 'web';

  // The effect does nothing on mount; with an empty dependency list its clean-up is kept for
  // unmounting. Nothing awaits the reader call there, so a rejection has to be caught on the spot.
  useEffect(
    () => () => {
      Toast.loading(CONNECTING, false);
      nfcReader.setReaderMode(false).catch((err: unknown) => console.error('关闭NFC失败:', err));
    },
    [],
  );

  return (
    <div className="add-device">
      <PageHeader title={t('add_device.search')} backHome="/tabs/home" />
      <div className="add-device__body">
        <p className="add-device__notice">{t('add_device.select_way')}</p>
        {web ? (
          <button type="button" className="add-device__way" onClick={() => navigate('/tabs/deviceClaim')}>
            设备认领
          </button>
        ) : (
          <button type="button" className="add-device__way" onClick={() => navigate('/tabs/addDeviceByScan')}>
            {t('add_device.add_way.manual_or_scan')}
          </button>
        )}
      </div>
      <TabBar data-tab="home" />
    </div>
  );
}
