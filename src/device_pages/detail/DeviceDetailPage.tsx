import { Suspense, useEffect } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { api } from '../../core/api/api.ts';
import type { StoredDevice, TimerHandle } from '../../core/store/storeTypes.ts';
import { TabBar } from '../../core/ui/TabBar.tsx';
import { devicePageFor } from './DevicePageRegistry.tsx';
import type { DevicePageProps } from './devicePageTypes.ts';
import { NO_PAGE, templateName } from './templateName.ts';

export interface DeviceDetailPageProps {
  loadComponent?: string;
  currentDevice?: StoredDevice;
  timers?: TimerHandle[];
  LoadDetailComponent: (name: string) => void;
  SaveCurrentDevice: (device: StoredDevice) => void;
  AddTimer: (timers: TimerHandle[]) => void;
}

const hasDevice = (d: unknown): d is StoredDevice =>
  typeof d === 'object' && d !== null && Object.keys(d).length > 0;

/** The device carried with the navigation, else the one already viewed. */
function deviceToShow(state: unknown, stored: StoredDevice | undefined): StoredDevice | null {
  const passed = (state as { device?: unknown } | null)?.device;
  if (hasDevice(passed)) return passed;
  return hasDevice(stored) ? stored : null;
}

/** The device screen: keeps the tapped device, asks its type's page model, and shows the page it names. */
export default function DeviceDetailPage(props: DeviceDetailPageProps) {
  const {
    loadComponent = '',
    currentDevice,
    timers = [],
    LoadDetailComponent,
    SaveCurrentDevice,
    AddTimer,
  } = props;
  const location = useLocation();
  const navigate = useNavigate();
  const device = deviceToShow(location.state, currentDevice);

  // Runs once per visit (a new navigation is a new visit); the store's device is only read here.
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed by the navigation entry
  useEffect(() => {
    if (!device) {
      // Nothing to show (e.g. a stale link): back to the list rather than an empty page.
      navigate('/tabs/home', { replace: true });
      return;
    }
    let left = false;
    SaveCurrentDevice(device);
    const type = device.objectTypeId;
    const models =
      type === undefined || type === null || type === ''
        ? Promise.resolve(undefined)
        : api.action.getDeviceModel(type as string | number);
    models.then(
      (answer) => {
        if (!left) LoadDetailComponent(templateName(answer));
      },
      () => {
        if (!left) LoadDetailComponent(templateName(undefined));
      },
    );
    return () => {
      left = true;
      // The next visit starts on the placeholder, never on this device's page.
      LoadDetailComponent('');
    };
  }, [location.key]);

  const name = loadComponent || NO_PAGE;
  const Page = devicePageFor(name);
  const pageProps: DevicePageProps = {
    history: navigate,
    location,
    loadComponent,
    currentDevice: currentDevice ?? {},
    timers,
    LoadDetailComponent,
    SaveCurrentDevice,
    AddTimer,
  };
  return (
    <div className="device-detail-page">
      <Suspense fallback={null}>
        <Page key={name} {...pageProps} />
      </Suspense>
      <TabBar data-tab="home" />
    </div>
  );
}
