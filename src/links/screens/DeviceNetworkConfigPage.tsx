/*
 * Reads the settings of a connected plug and lets the user join or leave a Wi-Fi network, add the
 * plug to their device list and, with the stored devModel flag set, change its server address. On
 * opening, two independent chains run: one reads the plug, the other lists the networks in the
 * phone's reach. The dialog and the saved network both go through connectSequence to joinNetwork,
 * which writes changed credentials, switches the network on and then calls addToList. Refs carry
 * what outlives a render: alive guards state updates after an await, and busy admits one join,
 * disconnect or server change at a time.
 */
import './DeviceNetworkConfigPage.css';
import { Input } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { api } from '../../core/api/api.ts';
import { storage } from '../../core/storage/storage.ts';
import { kitToast } from '../../core/ui/kitToast.ts';
import { LoadingOverlay } from '../../core/ui/LoadingOverlay.tsx';
import { PageHeader } from '../../core/ui/PageHeader.tsx';
import { showConfirmDialog } from '../../core/ui/showConfirmDialog.tsx';
import { Toast } from '../../core/ui/Toast.tsx';
import type { ScannedPeripheral } from '../../platform/bluetooth.ts';
import { type WifiNetwork, wifi } from '../../platform/wifi.ts';
import { releasePlug } from './BluetoothScanLink.ts';
import { DeviceNetworkConfigDialog, FIELD_MAX_LENGTH } from './DeviceNetworkConfigDialog.tsx';
import {
  CONNECTED,
  failureMessage,
  isInitialised,
  type NetworkState,
  NOT_CONNECTED,
  PLUG_CHARACTERISTICS,
  plugDeviceCode,
  readNetworkInfo,
  readNetworkState,
  type ServerAddress,
  serverAddressProblem,
  serverAddressText,
  switchNetwork,
  type WifiCredentials,
  writePlugText,
} from './DeviceNetworkConfigLink.ts';

/**
 * addToList recognises success by comparing the service's answer with this exact text; any other
 * message is shown as a warning and the page stays open.
 */
export const ADDED_MESSAGE = '关联成功！';
export const NOT_INITIALISED = '设备未初始化，请先初始化设备.';
const SERVER_CHANGING = '服务器地址修改中...';

const NO_CREDENTIALS: WifiCredentials = { wifiName: '', password: '' };
const NO_SERVER: ServerAddress = { host: '', port: '' };

/**
 * Undefined for an Error without a message and for anything that is not an Error, so that callers
 * can supply their own text with ??.
 */
function causeOf(err: unknown): string | undefined {
  return err instanceof Error && err.message ? err.message : undefined;
}

/** Sets up a smart plug that the scan screen has just connected: its Wi-Fi network, its listing, its server. */
export default function DeviceNetworkConfigPage() {
  const location = useLocation();
  const navigate = useNavigate();
  // Router state is null when the page is opened without coming from another screen. The id is
  // then undefined, the plug is not read and the page reports NOT_INITIALISED.
  const connDevice = (location.state as { connDevice?: ScannedPeripheral } | null)?.connDevice;
  const id = connDevice?.id;
  // Read once at mount through the lazy initialiser; a later change in storage does not show until
  // the page is mounted again.
  const [devModel] = useState(() => storage.getDevModel() === true);

  const [loading, setLoading] = useState(false);
  const [credentials, setCredentials] = useState<WifiCredentials>(NO_CREDENTIALS);
  // Null until the plug has been read. Any value other than CONNECTED is drawn as not connected,
  // and a tap on the saved network then offers to connect.
  const [netState, setNetState] = useState<NetworkState>(null);
  const [ip, setIp] = useState<string | null>(null);
  const [port, setPort] = useState<number | null>(null);
  const [server, setServer] = useState<ServerAddress>(NO_SERVER);
  const [hostInput, setHostInput] = useState('');
  const [portInput, setPortInput] = useState('');
  const [networks, setNetworks] = useState<WifiNetwork[]>([]);

  const [dialogOpen, setDialogOpen] = useState(false);
  const [chosen, setChosen] = useState<WifiNetwork | null>(null);
  const [typedName, setTypedName] = useState('');
  const [typedPassword, setTypedPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);

  // False once the screen is gone. Plug and service calls can finish after that, so their
  // continuations check it before they set state or navigate.
  const alive = useRef(true);
  const released = useRef(false);
  const pendingRelease = useRef<ReturnType<typeof setTimeout> | null>(null);
  // One sequence at a time on the plug; a second tap while one runs does nothing.
  const busy = useRef(false);
  // Separate from busy because joinNetwork calls addToList while it still holds busy; with one
  // shared flag that inner call would return at once and the plug would not be listed.
  const adding = useRef(false);
  // Writes to the plug and the service calls after them take seconds: the screen shows it meanwhile.
  const [working, setWorking] = useState(0);
  // Refreshed on each render, so joinNetwork compares with the current saved values although
  // credentials is not among its dependencies and the confirm dialog may hold an older callback.
  const credentialsRef = useRef(credentials);
  credentialsRef.current = credentials;

  // Reached from the page header and from the unmount timer. The flag makes whichever comes second
  // do nothing, so the plug is let go once per page.
  const release = useCallback(() => {
    if (released.current) return;
    released.current = true;
    void releasePlug(id);
  }, [id]);

  // Opening: read the plug; at the same time list the networks the phone sees.
  useEffect(() => {
    // Refs survive a development remount, where the cleanup has already set this to false; without
    // the reset, every result of the second run would be dropped.
    alive.current = true;
    // A release still scheduled by the previous cleanup would drop the plug that this run is about
    // to read.
    if (pendingRelease.current !== null) clearTimeout(pendingRelease.current);
    pendingRelease.current = null;

    const readPlug = async () => {
      setLoading(true);
      console.debug('开始获取设备网络连接状态');
      const state = id ? await readNetworkState(id) : null;
      console.debug('设备网络状态:', state);
      // Checked again after each await, since the screen may have closed while the plug was
      // answering.
      if (!alive.current) return;
      setNetState(state);
      // The network details are read only from an initialised plug; with no id or another state
      // the fields keep their empty defaults.
      if (id && isInitialised(state)) {
        console.debug('开始获取已连接的wifi');
        const info = await readNetworkInfo(id);
        if (!alive.current) return;
        setCredentials(info.credentials);
        setIp(info.ip);
        setPort(info.port);
        setServer(info.server);
        // The inputs start out equal to the stored address, so pressing the change button without
        // editing ends early in changeServer.
        setHostInput(info.server.host);
        setPortInput(info.server.port);
      } else {
        Toast.info(NOT_INITIALISED);
      }
    };
    readPlug()
      .catch((err: unknown) => console.error('读取设备配置失败:', err))
      .finally(() => {
        if (alive.current) setLoading(false);
      });

    // Handles its own failure, so a failed scan shows its toast here and does not reach the outer
    // catch, which would try to switch Wi-Fi on.
    const scan = () =>
      wifi
        .scan()
        .then((list) => {
          if (alive.current) setNetworks(list);
        })
        .catch((err: unknown) => {
          if (alive.current) Toast.fail(causeOf(err) ?? String(err));
        });
    const switchOn = () =>
      wifi
        .enable()
        .then((on) => {
          // A refusal becomes a rejection, so the scan is skipped and the catch below shows the
          // request to turn Wi-Fi on.
          if (!on) throw new Error('');
          return scan();
        })
        .catch((err: unknown) => {
          if (alive.current) Toast.fail(causeOf(err) ?? '请开启WiFi');
        });
    // The final catch serves a failed state query: when the phone cannot say whether Wi-Fi is on,
    // the page asks to enable it instead of giving up.
    wifi
      .isEnabled()
      .then((on) => (on ? scan() : switchOn()))
      .catch(() => switchOn());

    return () => {
      alive.current = false;
      // Let go once the screen is really gone: a development remount comes back at once.
      pendingRelease.current = setTimeout(() => {
        pendingRelease.current = null;
        release();
      }, 0);
    };
  }, [id, release]);

  // Reports the outcome as a boolean and shows its own toast, so callers need no error handling:
  // joinNetwork goes on only after true. The toast appears even if the screen has closed; the
  // state update does not.
  const networkSwitch = useCallback(
    async (on: boolean): Promise<boolean> => {
      try {
        await switchNetwork(id ?? '', on);
        kitToast(on ? '网络连接成功' : '网络已断开', 'success');
        if (alive.current) setNetState(on ? CONNECTED : NOT_CONNECTED);
        return true;
      } catch (err) {
        kitToast(failureMessage(err) ?? (on ? '网络连接失败' : '断开网络失败'), 'danger');
        return false;
      }
    },
    [id],
  );

  // Goes from the plug's device code to the service's record and then adds that record to the
  // user's list. Each step needs the result of the one before; an empty code, no record or no
  // answer ends the run without leaving the page.
  const addToList = useCallback(async () => {
    if (adding.current) return;
    adding.current = true;
    setWorking((n) => n + 1);
    try {
      const code = id ? await plugDeviceCode(id) : '';
      console.debug('设备编码:', code);
      if (!code) return;
      const records = await api.action.getDeviceInfo(code);
      const record = records?.[0];
      if (!record) return;
      const answer = await api.userAction.addDeviceByUser(storage.getUser().userId, record.id);
      if (!answer) return;
      if (answer.message !== ADDED_MESSAGE) {
        Toast.warning(answer.message);
        return;
      }
      Toast.info('添加设备成功');
      if (alive.current) navigate('/tabs/home');
    } catch (err) {
      console.error('添加设备失败:', err);
    } finally {
      // Runs on the early returns too, so the flag and the counter are restored on every way out.
      adding.current = false;
      if (alive.current) setWorking((n) => n - 1);
    }
  }, [id, navigate]);

  // Leaves the typed name and password alone; openDialog clears them before the dialog is shown
  // again.
  const closeDialog = useCallback(() => {
    setDialogOpen(false);
    setChosen(null);
    setShowPassword(false);
  }, []);

  // A null network means that none was picked from the list, and the name to join is then taken
  // from the typed field.
  const openDialog = (network: WifiNetwork | null) => {
    setChosen(network);
    setTypedName('');
    setTypedPassword('');
    setShowPassword(false);
    setDialogOpen(true);
  };

  // Runs in a fixed order: write the credentials, switch the network on, remember them, add the
  // plug to the list. A failed write or switch stops the run, so the plug is not listed and the
  // saved card is unchanged.
  const joinNetwork = useCallback(
    async (name: string, password: string) => {
      if (busy.current) return;
      busy.current = true;
      setWorking((n) => n + 1);
      try {
        // One snapshot for both comparisons, so a render during the first write cannot change what
        // the second is compared with.
        const saved = credentialsRef.current;
        try {
          // Only differing values are written. With "Home" and "abc" saved, joining "Home" with
          // "xyz" writes just the password; reconnecting with the saved pair writes nothing and
          // goes straight to the switch.
          if (name !== saved.wifiName) await writePlugText(id ?? '', PLUG_CHARACTERISTICS.wifiName, name);
          if (password !== saved.password)
            await writePlugText(id ?? '', PLUG_CHARACTERISTICS.password, password);
        } catch (err) {
          console.warn('写入网络配置失败:', failureMessage(err) ?? '');
          kitToast('网络连接失败', 'danger');
          return;
        }
        // networkSwitch has already told the user about the failure.
        if (!(await networkSwitch(true))) return;
        if (!alive.current) return;
        setCredentials({ wifiName: name, password });
        setChosen(null);
        setShowPassword(false);
        setTypedPassword('');
        // Awaited inside the try so that busy stays held until the listing has ended; a tap on the
        // saved network meanwhile does nothing.
        await addToList();
      } finally {
        busy.current = false;
        if (alive.current) setWorking((n) => n - 1);
      }
    },
    [addToList, id, networkSwitch],
  );

  // Needs both a name and a password. The entry dialog closes before the confirmation opens, and
  // joinNetwork tests busy again because another sequence may have begun before the user confirms.
  const connectSequence = (name: string, password: string) => {
    if (!name || !password || busy.current) return;
    setDialogOpen(false);
    showConfirmDialog({
      title: '连接网络',
      message: `是否连接网络【${name}】`,
      handleSubmit: () => joinNetwork(name, password),
    });
  };

  const tapSaved = () => {
    if (busy.current) return;
    if (netState === CONNECTED) {
      showConfirmDialog({
        title: '断开网络',
        message: '是否断开当前网络',
        handleSubmit: async () => {
          // Tested a second time: the check in tapSaved was made when the dialog opened, not when
          // it was confirmed.
          if (busy.current) return;
          busy.current = true;
          setWorking((n) => n + 1);
          try {
            await networkSwitch(false);
          } finally {
            busy.current = false;
            if (alive.current) setWorking((n) => n - 1);
          }
        },
      });
    } else {
      connectSequence(credentials.wifiName, credentials.password);
    }
  };

  // Empty or unchanged input is ignored without a message. With host "demo" and port "9000"
  // stored, typing " demo " trims to the same value and nothing is written.
  const changeServer = async () => {
    const host = hostInput.trim();
    const newPort = portInput.trim();
    if (!host || !newPort) return;
    if (host === server.host && newPort === server.port) return;
    const problem = serverAddressProblem(host, newPort);
    if (problem) {
      Toast.warning(problem);
      return;
    }
    // Taken only after the input checks, so every return above leaves the flag untouched; the
    // finally below gives it back.
    if (busy.current) return;
    busy.current = true;
    Toast.loading(SERVER_CHANGING, true);
    try {
      await writePlugText(id ?? '', PLUG_CHARACTERISTICS.server, serverAddressText(host, newPort));
      // The plug holds this address now: a later change back to the old one must be written too.
      setServer({ host, port: newPort });
      // The loading toast is ended before the result is shown, here and in the catch, since
      // nothing else on this page takes it away.
      Toast.loading(SERVER_CHANGING, false);
      kitToast('修改成功', 'success');
    } catch (err) {
      console.warn('修改服务器地址失败:', failureMessage(err) ?? '');
      Toast.loading(SERVER_CHANGING, false);
      kitToast('地址修改失败', 'danger');
    } finally {
      busy.current = false;
    }
  };

  // The saved card, and with it the add button, needs both values; a name without a password
  // counts as nothing saved.
  const hasSaved = Boolean(credentials.wifiName && credentials.password);
  // Nameless networks cannot be offered by name, and the saved one already has its own card.
  const others = networks.filter((n) => n.SSID && n.SSID !== credentials.wifiName);

  return (
    <div className="network-config">
      <PageHeader title="设备配置" subTitle={connDevice?.name ?? ''} onClear={release} />
      {loading ? <LoadingOverlay message="设备配置读取中..." /> : null}
      {!loading && working > 0 ? <LoadingOverlay /> : null}
      {!loading && hasSaved ? (
        <>
          <section className="network-config__card" aria-label="已保存WiFi">
            <h3 className="network-config__title">已保存WiFi</h3>
            <button type="button" className="network-config__line" onClick={tapSaved}>
              <span>{credentials.wifiName}</span>
              {netState === CONNECTED ? (
                <span className="network-config__state network-config__state--on">已连接</span>
              ) : (
                <span className="network-config__state network-config__state--off">未连接</span>
              )}
            </button>
          </section>
          <button type="button" className="network-config__button" onClick={() => void addToList()}>
            添加到设备列表
          </button>
          {netState === CONNECTED ? (
            <section className="network-config__card" aria-label="WiFi信息">
              <h3 className="network-config__title">WiFi信息</h3>
              <div className="network-config__line">
                <span>IP地址</span>
                <span>{ip ?? '-'}</span>
              </div>
              <div className="network-config__line">
                <span>Socket Port</span>
                <span>{port ?? '-'}</span>
              </div>
            </section>
          ) : null}
        </>
      ) : null}
      {!loading && devModel ? (
        <section className="network-config__card" aria-label="服务器信息">
          <h3 className="network-config__title">服务器信息</h3>
          <div className="network-config__line">
            <span>host</span>
            <Input
              className="network-config__input"
              aria-label="host"
              maxLength={FIELD_MAX_LENGTH}
              clearable
              placeholder={server.host || '-'}
              value={hostInput}
              onChange={setHostInput}
            />
          </div>
          <div className="network-config__line">
            <span>port</span>
            <Input
              className="network-config__input"
              aria-label="port"
              type="number"
              maxLength={FIELD_MAX_LENGTH}
              clearable
              placeholder={server.port || '-'}
              value={portInput}
              onChange={setPortInput}
            />
          </div>
          <button type="button" className="network-config__button" onClick={() => void changeServer()}>
            修改服务器地址
          </button>
        </section>
      ) : null}
      <section className="network-config__card" aria-label="其他网络">
        <h3 className="network-config__title">其他网络</h3>
        {networks.length > 0 ? (
          others.map((n, i) => (
            <button
              type="button"
              // biome-ignore lint/suspicious/noArrayIndexKey: several access points may share one name
              key={`${n.SSID}-${i}`}
              className="network-config__line"
              onClick={() => openDialog(n)}
            >
              <span>{n.SSID}</span>
              <span className="network-config__level">{`${n.level} dBm`}</span>
            </button>
          ))
        ) : (
          <button
            type="button"
            className="network-config__add"
            aria-label="添加网络"
            onClick={() => openDialog(null)}
          >
            +
          </button>
        )}
      </section>
      <DeviceNetworkConfigDialog
        visible={dialogOpen}
        chosen={chosen}
        typedName={typedName}
        onTypedName={setTypedName}
        password={typedPassword}
        onPassword={setTypedPassword}
        showPassword={showPassword}
        onShowPassword={setShowPassword}
        onConnect={() => connectSequence(chosen ? chosen.SSID : typedName, typedPassword)}
        onDismiss={closeDialog}
      />
    </div>
  );
}
