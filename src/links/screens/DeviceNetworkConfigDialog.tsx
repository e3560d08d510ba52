/*
 * Draws the form for joining a Wi-Fi network and keeps no state of its own. The typed name, the
 * password and the show-password flag come in as props, and each edit goes straight out through
 * the matching callback, so typing shows only once the parent hands the new value back. The parent
 * also decides when the dialog closes, by changing visible.
 */
import { Checkbox, Dialog, Input } from 'antd-mobile';
import type { WifiNetwork } from '../../platform/wifi.ts';

/**
 * Limits the two inputs only; the name of a chosen network is drawn as plain text and is not cut.
 */
export const FIELD_MAX_LENGTH = 64;

export interface NetworkDialogProps {
  visible: boolean;
  /** The network tapped in the list; null: the name is typed. */
  chosen: WifiNetwork | null;
  typedName: string;
  onTypedName: (text: string) => void;
  password: string;
  onPassword: (text: string) => void;
  showPassword: boolean;
  onShowPassword: (show: boolean) => void;
  onConnect: () => void;
  onDismiss: () => void;
}

/**
 * The inner array puts both buttons side by side in one row; as two top-level entries they would
 * be stacked.
 */
const ACTIONS = [
  [
    { key: 'cancel', text: '取消' },
    { key: 'connect', text: '连接', bold: true },
  ],
];

const dialogContainer = () => document.body;

/** "网络配置": the network's name (shown, or typed) and its password. */
export function DeviceNetworkConfigDialog(props: NetworkDialogProps) {
  const { visible, chosen, typedName, password, showPassword } = props;
  return (
    <Dialog
      visible={visible}
      title="网络配置"
      closeOnAction={false}
      closeOnMaskClick={true}
      getContainer={dialogContainer}
      onClose={props.onDismiss}
      onAction={(action) => {
        // The press itself closes nothing, as closeOnAction is off, so onConnect can refuse an
        // empty password and leave the form open. A key other than connect counts as dismissal.
        if (action.key === 'connect') props.onConnect();
        else props.onDismiss();
      }}
      actions={ACTIONS}
      content={
        <div className="network-dialog">
          <div className="network-dialog__row">
            <span className="network-dialog__label">WIFI名称</span>
            {chosen ? (
              <span className="network-dialog__name">{chosen.SSID}</span>
            ) : (
              <Input
                className="network-dialog__input"
                aria-label="WIFI名称"
                placeholder="wifi name"
                maxLength={FIELD_MAX_LENGTH}
                clearable
                value={typedName}
                onChange={props.onTypedName}
              />
            )}
          </div>
          <div className="network-dialog__row">
            <span className="network-dialog__label">密码</span>
            <Input
              className="network-dialog__input"
              aria-label="密码"
              placeholder="wifi password"
              type={showPassword ? 'text' : 'password'}
              autoComplete="off"
              maxLength={FIELD_MAX_LENGTH}
              clearable
              value={password}
              onChange={props.onPassword}
            />
          </div>
          <Checkbox className="network-dialog__show" checked={showPassword} onChange={props.onShowPassword}>
            显示密码
          </Checkbox>
        </div>
      }
    />
  );
}
