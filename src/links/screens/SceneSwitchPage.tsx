/*
 * Offers the two scenes for a fridge and starts the matching set-up. Indoor only opens the Wi-Fi
 * page, while outdoor sends its command through useModeDelivery and opens the fridge page from the
 * callback. A device handed on in router state is saved through the prop first and passed along on
 * both routes.
 */
import './fridgeSetup.css';
import { Button } from 'antd-mobile';
import { useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
import type { StoredDevice } from '../../core/store/storeTypes.ts';
import { PageHeader } from '../../core/ui/PageHeader.tsx';
import { OUTDOOR_COMMAND } from '../tcp/accessPointCommands.ts';
import { useModeDelivery } from './useModeDelivery.ts';

export interface SceneSwitchPageProps {
  /**
   * Optional: without it the page still works, and the device travels in router state alone.
   */
  SaveCurrentDevice?: (device: StoredDevice) => void;
}

const OUTDOOR_LOADING = '正在配置设备户外模式';

/** Where an offline demo fridge goes first: indoor (join a Wi-Fi network) or outdoor (its own access point). */
export default function SceneSwitchPage({ SaveCurrentDevice }: SceneSwitchPageProps) {
  const location = useLocation();
  const navigate = useNavigate();
  const device = (location.state as { device?: StoredDevice } | null)?.device;
  // Holds the newest callback so that the effect can depend on the device alone; a parent passing
  // a new function on each render then causes no repeated saving.
  const save = useRef(SaveCurrentDevice);
  save.current = SaveCurrentDevice;
  // Disables both buttons during a delivery, so neither a second command nor the indoor route can
  // start meanwhile.
  const { busy, deliver } = useModeDelivery(OUTDOOR_LOADING);

  // Without a device handed on, the store's current device stays the one the fridge page uses.
  useEffect(() => {
    if (device) save.current?.(device);
  }, [device]);

  return (
    <div className="scene-switch">
      <PageHeader title="选择场景" backHome="/tabs/home" actions={null} />
      <div className="scene-switch__choices">
        <Button
          block
          color="primary"
          size="large"
          disabled={busy}
          onClick={() => navigate('/tabs/DeviceConnWifi', { state: device ? { device } : undefined })}
        >
          室内模式
        </Button>
        <Button
          block
          color="primary"
          fill="outline"
          size="large"
          disabled={busy}
          onClick={() =>
            void deliver(OUTDOOR_COMMAND, () =>
              navigate('/fridgeDemo/fridge', {
                replace: true,
                state: device ? { fridgeModel: 'outdoor', device } : { fridgeModel: 'outdoor' },
              }),
            )
          }
        >
          户外模式
        </Button>
      </div>
    </div>
  );
}
