/*
 * Lists the attached serial ports and hands the tapped one to the console route as location state.
 * A scan runs when the screen appears and again from the header's button; both go through `list`,
 * which replaces the whole array. A scan without devices, an unsuccessful answer and a rejected
 * call all end in an empty array, so they share one empty state.
 */
import './SerialScreens.css';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { EmptyState } from '../../core/ui/EmptyState.tsx';
import { PageHeader } from '../../core/ui/PageHeader.tsx';
import { type SerialPortInfo, usbSerial } from '../../platform/usbSerial.ts';

export const NO_PORTS = '暂无连接的串口!';

const LIST_ACTIONS = { monitorHidden: true, recordMoreHidden: true, monitorDataListHidden: true };

/** The serial ports of the devices on the phone's USB cable; a tap opens the console of one. */
export default function SerialPortListPage() {
  const navigate = useNavigate();
  const [ports, setPorts] = useState<SerialPortInfo[]>([]);
  // The effect sets this back to true on mount, because React's StrictMode runs a cleanup and then
  // the effect again on the same ref.
  const alive = useRef(true);
  // Answers of an earlier listing that arrive late are not shown over a newer one.
  const asked = useRef(0);

  const list = useCallback(async () => {
    asked.current += 1;
    // With two scans running, the first holds 1 and the second 2. If the first answers last, 1 no
    // longer equals the counter and its ports are dropped.
    const mine = asked.current;
    let found: SerialPortInfo[] = [];
    try {
      const answer = await usbSerial.connectedDevices();
      if (answer?.success && Array.isArray(answer.data) && answer.data.length > 0) {
        // The list below reads `port.device.deviceId` unguarded, so entries without a device must
        // go here.
        found = answer.data.filter((p) => p?.device);
      }
    } catch (err) {
      console.warn('获取串口列表失败:', err instanceof Error ? err.message : err);
    }
    if (alive.current && mine === asked.current) setPorts(found);
  }, []);

  useEffect(() => {
    alive.current = true;
    void list();
    return () => {
      alive.current = false;
    };
  }, [list]);

  return (
    <div className="serial-ports">
      <PageHeader
        title="串口列表"
        subTitle=""
        actions={LIST_ACTIONS}
        cusButtons={[{ text: '重新扫描', handler: () => void list() }]}
      />
      {ports.length === 0 ? (
        <EmptyState image="/assets/images/empty.png" content={NO_PORTS} />
      ) : (
        <ul className="serial-ports__list">
          {ports.map((port) => (
            <li key={String(port.device.deviceId)}>
              <button
                type="button"
                className="serial-ports__port"
                onClick={() => navigate('/serial/detail', { state: { portInfo: port } })}
              >
                {`${port.device.productName ?? ''} ${String(port.device.deviceId)}`}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
