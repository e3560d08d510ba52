/*
 * Lists the Wi-Fi networks in the phone's reach and sends the chosen one, with its typed password,
 * to the fridge. On mount it queries the Wi-Fi state, asks to enable it if needed and then scans;
 * a failure or refusal ends that chain. Picking a network opens a panel, and join hands the
 * command to useModeDelivery, whose callback opens the fridge page. The busy flag from that hook
 * locks the panel's close and join buttons during a delivery.
 */
import './fridgeSetup.css';
import { Button, Checkbox, DotLoading, Input, List } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import type { StoredDevice } from '../../core/store/storeTypes.ts';
import { PageHeader } from '../../core/ui/PageHeader.tsx';
import { Toast } from '../../core/ui/Toast.tsx';
import { type WifiNetwork, wifi } from '../../platform/wifi.ts';
import { joinNetworkCommand } from '../tcp/accessPointCommands.ts';
import { useModeDelivery } from './useModeDelivery.ts';

const INDOOR_LOADING = '正在配置设备室内模式';

/**
 * Rejections that are not Errors are turned into text, so the toast has something to show for them
 * too.
 */
const causeOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** Gives the demo fridge the phone's chosen Wi-Fi network and its password (indoor scene). */
export default function FridgeWifiSetupPage() {
  const location = useLocation();
  const navigate = useNavigate();
  // May be missing, for instance when the page is opened without router state; the fridge page is
  // then opened without a device as well.
  const device = (location.state as { device?: StoredDevice } | null)?.device;
  const [networks, setNetworks] = useState<WifiNetwork[]>([]);
  const [scanning, setScanning] = useState(false);
  const [panelOpen, setPanelOpen] = useState(false);
  const [chosen, setChosen] = useState<WifiNetwork | null>(null);
  const [showPassword, setShowPassword] = useState(false);
  const [password, setPassword] = useState('');
  const { busy, deliver } = useModeDelivery(INDOOR_LOADING);

  useEffect(() => {
    // Belongs to this run of the effect; the cleanup clears it, and each await is followed by a
    // check before state or a toast is touched.
    let live = true;
    const scan = async () => {
      setScanning(true);
      try {
        const found = await wifi.scan();
        if (live) setNetworks(found);
      } catch (err) {
        if (live) Toast.fail(causeOf(err));
      } finally {
        if (live) setScanning(false);
      }
    };
    // Wrapped in its own async function because an effect must return its cleanup, not a promise.
    void (async () => {
      let on: boolean;
      try {
        on = await wifi.isEnabled();
      } catch (err) {
        if (live) Toast.fail(causeOf(err));
        // With the state unknown, neither enabling nor scanning is tried; the toast gives the
        // cause.
        return;
      }
      if (!live) return;
      if (!on) {
        let switched: boolean;
        try {
          switched = await wifi.enable();
        } catch (err) {
          if (live) Toast.fail(causeOf(err));
          return;
        }
        // False means Wi-Fi was left off. That is the user's choice, not an error, so the page
        // stays empty without a toast.
        if (!live || !switched) return;
        Toast.info('wifi已打开.');
      }
      await scan();
    })();
    return () => {
      live = false;
    };
  }, []);

  const open = (network: WifiNetwork) => {
    setChosen(network);
    setPanelOpen(true);
  };

  // Wipes the password here because open does not: otherwise text typed for one network would
  // appear in the panel of the next.
  const close = () => {
    setPassword('');
    setChosen(null);
    setPanelOpen(false);
  };

  const join = () => {
    // Also narrows the type: chosen is null whenever no panel is open.
    if (!chosen) return;
    if (password === '') {
      Toast.warning('请输入密码!');
      return;
    }
    // The change of page is passed as a callback, so it waits for the delivery instead of
    // following the tap. With replace, going back from the fridge page does not return to this
    // form.
    void deliver(joinNetworkCommand(chosen.SSID, password), () =>
      navigate('/fridgeDemo/fridge', { replace: true, state: device ? { device } : undefined }),
    );
  };

  return (
    <div className="fridge-wifi">
      <PageHeader title="设备联网" backHome="/tabs/home" actions={null} />
      <List>
        {networks
          .filter((n) => n.SSID)
          .map((n, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: two access points may share a name
            <List.Item key={`${n.SSID}-${i}`} onClick={() => open(n)}>
              {n.SSID}
            </List.Item>
          ))}
      </List>
      {scanning ? (
        <div className="fridge-wifi__scanning">
          <DotLoading color="primary" />
        </div>
      ) : null}
      {panelOpen && chosen ? (
        // The dimmed layer takes every touch; only the close picture closes the panel.
        <div className="fridge-wifi__layer">
          <div className="fridge-wifi__panel" role="dialog" aria-modal="true" aria-label={chosen.SSID}>
            <button
              type="button"
              className="fridge-wifi__close"
              aria-label="关闭"
              onClick={close}
              disabled={busy}
            >
              <img src="/assets/icons/panel-close.svg" alt="" width={24} height={24} />
            </button>
            <div className="fridge-wifi__network-name">{chosen.SSID}</div>
            <div className="fridge-wifi__field">
              <label className="fridge-wifi__label" htmlFor="fridge-wifi-password">
                密码
              </label>
              <Input
                id="fridge-wifi-password"
                type={showPassword ? 'text' : 'password'}
                value={password}
                onChange={setPassword}
                autoComplete="off"
              />
            </div>
            <Checkbox className="fridge-wifi__show" checked={showPassword} onChange={setShowPassword}>
              显示密码
            </Checkbox>
            <Button block color="primary" disabled={busy} onClick={join}>
              加入
            </Button>
          </div>
        </div>
      ) : null}
    </div>
  );
}
