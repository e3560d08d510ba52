import type { StoredDevice } from '../../core/store/storeTypes.ts';
import { Toast } from '../../core/ui/Toast.tsx';
import type { TimerKind } from './socketTimerTasks.ts';
import { TimerTaskList } from './TimerTaskList.tsx';

export interface SocketTimerListProps {
  /** 1 power-on, 0 power-off. */
  type: TimerKind;
  currentDevice: StoredDevice | null | undefined;
  /** True while the socket is offline: the list is shown but refuses every tap. */
  disabled?: boolean;
}

const OFFLINE = '设备离线中,不可进行定时操作!';

const question = (word: string) => `是否${word}当前配置`;

/** The socket page's list of its power-on or power-off tasks. */
export function SocketTimerList({ type, currentDevice, disabled = false }: SocketTimerListProps) {
  const allowTap = () => {
    if (!disabled) return true;
    Toast.info(OFFLINE);
    return false;
  };
  return (
    <TimerTaskList
      kind={type}
      device={currentDevice}
      question={question}
      allowTap={allowTap}
      addControl="inline"
    />
  );
}
