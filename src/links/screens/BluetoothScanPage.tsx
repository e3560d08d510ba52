/*
 * Searches for nearby plugs for a limited time and connects to the one tapped. Opening the page
 * starts a search; reports that pass isPlug go into `found`, from which the cards are drawn, and a
 * timeout, a failure, a tap or leaving the page ends it through endSearch. A tap runs connect,
 * which moves on to the network configuration route with the plug in the navigation state, or ends
 * in connectionFailed. Values that late callbacks must read fresh, such as `alive` and `searchNo`,
 * sit in refs, because a closure would keep those of an older render.
 */
import './BluetoothScanPage.css';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { FILE_URL } from '../../core/config/settings.ts';
import { EmptyState } from '../../core/ui/EmptyState.tsx';
import { kitToast } from '../../core/ui/kitToast.ts';
import { PageHeader } from '../../core/ui/PageHeader.tsx';
import { TabBar } from '../../core/ui/TabBar.tsx';
import { Toast } from '../../core/ui/Toast.tsx';
import { isIOS, signalLevel } from '../../core/utils/utils.ts';
import { bluetooth, type ScannedPeripheral } from '../../platform/bluetooth.ts';
import { enableBluetooth, SCAN_TIMEOUT_MS } from '../ble/blePrimitives.ts';
import { connectPlug, isPlug, releasePlug } from './BluetoothScanLink.ts';

export const CONNECTING = '设备连接中...';
export const CONNECT_FAILED = '设备连接失败';
export const SCAN_ROUTE = '/tabs/addDeviceByBluetooth';
export const NETWORK_CONFIG_ROUTE = '/wifi/detail';

/**
 * Null when signalLevel gives no level; the card then leaves the picture out.
 */
export function signalPicture(rssi: number | undefined): string | null {
  const level = signalLevel(rssi);
  return level ? `${FILE_URL}/appImages/icons/signal-${level}.png` : null;
}

/** The failure's own `msg` when it carries one. */
function failureMsg(err: unknown): string | undefined {
  // The first test also rules out null, whose typeof is "object". An Error's `message` is not
  // used, so a plain Error leads to the caller's default text.
  const msg = err && typeof err === 'object' ? (err as { msg?: unknown }).msg : undefined;
  return typeof msg === 'string' && msg ? msg : undefined;
}

/** Finds the app's smart plugs nearby and connects to the one tapped, for its network set-up. */
export default function AddDeviceByBluetoothPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const [found, setFound] = useState<ScannedPeripheral[]>([]);
  const [searching, setSearching] = useState(false);
  const alive = useRef(true);
  // Each search has its own number: a scan that has ended reports nothing more.
  const searchNo = useRef(0);
  const running = useRef(false);
  const scanTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const loadingShown = useRef(false);
  const connecting = useRef(false);

  // The flag keeps this from hiding a loading toast that this page did not show.
  const hideLoading = useCallback(() => {
    if (!loadingShown.current) return;
    loadingShown.current = false;
    Toast.loading(CONNECTING, false);
  }, []);

  // Can be called at any time: without a running search it just hides the loading toast. That step
  // comes before the check because a connection is made after the search has ended.
  const endSearch = useCallback(() => {
    hideLoading();
    if (!running.current) return;
    running.current = false;
    // Makes callbacks of the ended scan stale: a search started as number 0 fails its current()
    // test once this is 1.
    searchNo.current += 1;
    if (scanTimer.current !== null) clearTimeout(scanTimer.current);
    scanTimer.current = null;
    // Not awaited: a failed stop is logged and the page still counts the search as over.
    bluetooth.stopScan().catch((err: unknown) => console.warn('停止扫描失败:', err));
    console.debug('停止扫描');
    if (alive.current) setSearching(false);
  }, [hideLoading]);

  const search = useCallback(async () => {
    endSearch();
    running.current = true;
    // Read after endSearch, which may have raised the number; read earlier, it could make this new
    // search stale from the start.
    const mine = searchNo.current;
    const current = () => alive.current && mine === searchNo.current;
    setFound([]);
    setSearching(true);
    if (!isIOS()) {
      try {
        await enableBluetooth();
      } catch (err) {
        console.debug('请确保手机蓝牙和位置开启', err);
        if (current()) endSearch();
        return;
      }
    }
    // The user may have left while the switch-on request was open; no scan or timer is started
    // then.
    if (!current()) return;
    console.debug('蓝牙设备扫描中');
    scanTimer.current = setTimeout(() => {
      scanTimer.current = null;
      if (current()) endSearch();
    }, SCAN_TIMEOUT_MS);
    try {
      await bluetooth.startScan((p) => {
        // Reports can still arrive after the search has ended or the page was left, and other
        // devices are reported too; both are dropped.
        if (!current() || !isPlug(p)) return;
        console.debug('已扫描到设备：', p.name || p.localName);
        // A plug reported again replaces its earlier card.
        setFound((list) => [p, ...list.filter((q) => q.id !== p.id)]);
      });
    } catch (err) {
      console.error('蓝牙扫描失败:', err);
      if (current()) endSearch();
    }
  }, [endSearch]);

  useEffect(() => {
    // Set again here because the cleanup clears it and a ref keeps its value when the effect runs
    // again.
    alive.current = true;
    void search();
    return () => {
      // Cleared before endSearch so that the scan is stopped without setting state on a page that
      // is going away.
      alive.current = false;
      endSearch();
    };
  }, [search, endSearch]);

  // Serves both a refused connection and a link lost later, when `err` is undefined and the
  // default text is shown. It does not test `alive`, since a loss has to bring the user back from
  // the next screen, after this page has unmounted.
  const connectionFailed = useCallback(
    (err: unknown) => {
      console.debug(CONNECT_FAILED, err);
      hideLoading();
      kitToast(failureMsg(err) ?? CONNECT_FAILED, 'danger');
      navigate(SCAN_ROUTE, { replace: true });
    },
    [hideLoading, navigate],
  );

  const connect = (p: ScannedPeripheral) => {
    // A ref takes effect at once, so a second tap before the next render is stopped as well.
    if (connecting.current) return;
    connecting.current = true;
    // Has to come before the loading toast is shown, because endSearch hides that toast.
    endSearch();
    loadingShown.current = true;
    Toast.loading(CONNECTING, true);
    connectPlug(p.id, () => connectionFailed(undefined))
      .then(() => {
        if (!alive.current) {
          // Left while the link was being made: nobody will use it.
          hideLoading();
          void releasePlug(p.id);
          return;
        }
        console.debug('设备已连接:', p);
        hideLoading();
        kitToast('设备连接成功', 'success');
        navigate(NETWORK_CONFIG_ROUTE, { state: { connDevice: { ...p } } });
      })
      .catch((err: unknown) => {
        if (!alive.current) {
          console.debug(CONNECT_FAILED, err);
          hideLoading();
          return;
        }
        connectionFailed(err);
      })
      .finally(() => {
        // Runs after success and failure alike, so a plug can be tapped again after a refused
        // connection.
        connecting.current = false;
      });
  };

  return (
    <div className="ble-search">
      <PageHeader title={t('ble_search.title')} backHome="/tabs/home" />
      <div className="ble-search__body">
        {found.length > 0 ? (
          <ul className="ble-search__list">
            {found.map((p) => {
              const picture = signalPicture(p.rssi);
              return (
                <li key={p.id}>
                  <button type="button" className="ble-search__card" onClick={() => connect(p)}>
                    <span className="ble-search__name">{p.name ?? ''}</span>
                    <span className="ble-search__signal">
                      {picture ? <img className="ble-search__signal-picture" src={picture} alt="" /> : null}
                      <span className="ble-search__rssi">{`${p.rssi ?? ''} dBm`}</span>
                    </span>
                    <span className="ble-search__id">{p.id}</span>
                  </button>
                </li>
              );
            })}
          </ul>
        ) : searching ? (
          <div className="ble-search__radar" role="status">
            <div className="ble-search__radar-circle" />
            <p className="ble-search__searching">{t('ble_search.searching')}</p>
            <p className="ble-search__notice">{t('ble_search.notice')}</p>
          </div>
        ) : (
          <EmptyState content={t('ble_search.empty')} />
        )}
        {searching ? null : (
          <button type="button" className="ble-search__refresh" onClick={() => void search()}>
            {t('ble_search.refresh')}
          </button>
        )}
      </div>
      <TabBar data-tab="home" />
    </div>
  );
}
