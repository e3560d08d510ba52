/*
 * Draws the code entry screen and, inside WeChat, configures WeChat's in-page interface when it
 * mounts. The code, the busy flag and the scanner belong to the parent page: typing and submitting
 * are reported through callbacks, and the scanner's overlay is drawn last, beside the page body.
 */
import './addDevice.css';
import { Input } from 'antd-mobile';
import { type ReactNode, useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { FIRST_URL } from '../../core/storage/storage.ts';
import { PageHeader } from '../../core/ui/PageHeader.tsx';
import { isIOS, isWeChat } from '../../core/utils/utils.ts';
import { buildWeChatJsConfig, type WeChatJsConfig } from '../../core/utils/wechatJsConfig.ts';
import { ScanIcon } from '../device-list/listIcons.tsx';
import type { CodeScanner } from '../device-list/useCodeScanner.tsx';

export interface CodeEntryScreenProps {
  title: string;
  submitText: string;
  code: string;
  onCodeChange: (code: string) => void;
  onSubmit: () => void;
  /**
   * Disables the submit button only; the input and the camera button stay usable.
   */
  busy: boolean;
  scanner: CodeScanner;
  children?: ReactNode;
}

/** The configuration call of WeChat's in-page interface, where the page runs inside WeChat. */
function weChatConfigCall(): ((config: WeChatJsConfig) => void) | undefined {
  const wx = window.wx as unknown as { config?: (config: WeChatJsConfig) => void } | undefined;
  // `bind` keeps `wx` as the receiver once the function is detached. Without `wx` or its `config`
  // the result is undefined, and the caller's optional call does nothing.
  return wx?.config?.bind(wx);
}

/** Inside WeChat the page address is signed first; iOS signs the address the app was opened with. */
function useWeChatConfig(): void {
  useEffect(() => {
    if (!isWeChat()) return;
    // Turned off on unmount, so a configuration that arrives late is dropped. The request itself
    // is not cancelled.
    let live = true;
    // `startApp` stores FIRST_URL at each start. If iOS finds nothing stored, the current address
    // is signed instead.
    const url = (isIOS() ? localStorage.getItem(FIRST_URL) : window.location.href) ?? window.location.href;
    buildWeChatJsConfig(url).then(
      (config) => {
        if (live) weChatConfigCall()?.(config);
      },
      (err: unknown) => console.error('微信配置失败:', err),
    );
    return () => {
      live = false;
    };
  }, []);
}

/** The screen that the add and claim pages share: picture, code input, camera and submit. */
export function CodeEntryScreen(props: CodeEntryScreenProps) {
  const { title, submitText, code, onCodeChange, onSubmit, busy, scanner } = props;
  const { t } = useTranslation();
  useWeChatConfig();
  return (
    <div className="add-device-scan">
      <PageHeader title={title} backHome="/tabs/home" />
      <div className="add-device-scan__body">
        <img className="add-device-scan__picture" src="/assets/images/add-device-scan.jpg" alt="" />
        <p className="add-device-scan__notice">{t('add_device.scan.notice')}</p>
        <div className="add-device-scan__input">
          <Input placeholder="请输入设备编码" value={code} onChange={onCodeChange} clearable />
          <button
            type="button"
            className="add-device-scan__camera"
            aria-label="扫码"
            onClick={() => void scanner.openScanner()}
          >
            <ScanIcon />
          </button>
        </div>
        <button type="button" className="add-device-scan__submit" disabled={busy} onClick={onSubmit}>
          {submitText}
        </button>
      </div>
      {scanner.overlay}
    </div>
  );
}
