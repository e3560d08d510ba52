import type { MqttClient } from 'mqtt';
import { useCallback, useRef } from 'react';
import { api } from '../../core/api/api.ts';
import type { StoredDevice } from '../../core/store/storeTypes.ts';
import { Toast } from '../../core/ui/Toast.tsx';
import { delay } from '../../core/utils/utils.ts';
import { ackTopic, connectCommandBroker } from './commandBroker.ts';

/**
 * A command to a device through the service that counts as done only once
 * the device itself acknowledges it on the broker. The wait belongs to the
 * command: it goes on (and ends with its toast) also after the page was left.
 */

/** How long a device has to acknowledge. */
export const ACK_WAIT_MS = 60000;
/** Pause between the acknowledgement and the new read of the device's data. */
export const ACK_RELOAD_DELAY_MS = 500;

export const ACK_TEXTS = {
  sending: '配置下发中...',
  noBroker: '未连接到服务器！',
  noAnswer: '设备无响应！',
  refused: '指令下发失败！',
  failed: '配置下发失败！',
  done: '操作成功',
} as const;

export interface AckTarget {
  /** The page's current device. */
  device: StoredDevice | null | undefined;
  /** The page's read of the device's latest data. */
  reload: () => unknown;
  /** Opens the broker connection; the configured broker unless a test gives another. */
  connect?: () => Promise<MqttClient>;
}

export type CommandValue = string | number;

/** Whether a payload acknowledges the command: JSON whose `data.cmd` is its name. */
export function acknowledges(payload: Uint8Array | string, commandName: string): boolean {
  try {
    const text = typeof payload === 'string' ? payload : new TextDecoder().decode(payload);
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object') return false;
    const data = (parsed as { data?: unknown }).data;
    return !!data && typeof data === 'object' && (data as { cmd?: unknown }).cmd === commandName;
  } catch {
    return false;
  }
}

function hideLoading(): void {
  Toast.loading('', false);
}

async function runQuietly(step: () => unknown, what: string): Promise<void> {
  try {
    await step();
  } catch (err) {
    console.warn(what, err);
  }
}

/**
 * Subscribes to the device's acknowledgement topic, sends the command with
 * `setInstructionV2` and waits up to 60 s for the device to name it. Settles
 * once the command has been sent (or failed to be); the wait goes on.
 */
export async function sendAcknowledgedCommand(
  target: AckTarget,
  commandName: string,
  commandValue: CommandValue,
  followUp: () => unknown = () => {},
): Promise<void> {
  const device = target.device ?? {};
  // Connecting can take seconds on a phone: the wait shows from the tap on.
  Toast.loading(ACK_TEXTS.sending, true);
  let client: MqttClient;
  try {
    client = await (target.connect ?? connectCommandBroker)();
  } catch (err) {
    console.warn('broker connection failed:', err instanceof Error ? err.message : err);
    hideLoading();
    Toast.info(ACK_TEXTS.noBroker);
    return;
  }

  const topic = ackTopic(device);
  let ended = false;
  let wait: ReturnType<typeof setTimeout> | undefined;
  let signalEnd: () => void = () => {};
  const endedSignal = new Promise<null>((resolve) => {
    signalEnd = () => resolve(null);
  });
  const onMessage = (messageTopic: string, payload: Uint8Array) => {
    if (ended || messageTopic !== topic || !acknowledges(payload, commandName)) return;
    end();
    void acknowledged();
  };
  /** Closes the connection and cancels the wait, once; false when the command had already ended. */
  const end = (): boolean => {
    if (ended) return false;
    ended = true;
    signalEnd();
    clearTimeout(wait);
    client.removeListener('message', onMessage);
    client.end(true);
    return true;
  };
  const acknowledged = async () => {
    await delay(ACK_RELOAD_DELAY_MS);
    await runQuietly(target.reload, 'reload after acknowledgement failed:');
    await runQuietly(followUp, 'follow-up after acknowledgement failed:');
    hideLoading();
    Toast.info(ACK_TEXTS.done);
  };

  try {
    // The subscription goes out at once; the device's 60 s start with it, so a broker that never
    // confirms the subscription still ends in "设备无响应！" rather than a wait without end.
    const subscribed = client.subscribeAsync(topic, { qos: 0 });
    wait = setTimeout(() => {
      if (!end()) return;
      hideLoading();
      Toast.info(ACK_TEXTS.noAnswer);
    }, ACK_WAIT_MS);
    client.on('message', onMessage);
    const granted = await Promise.race([subscribed, endedSignal]);
    if (ended || !granted) return;
    if (granted.some((g) => g.qos > 2)) throw new Error(`subscription to ${topic} refused`);
    const sent = await api.action.setInstructionV2({
      code: String(device.code ?? ''),
      objectTypeId: device.objectTypeId as string | number,
      commandName,
      commandValue,
    });
    if (sent === false) {
      if (end()) {
        hideLoading();
        Toast.info(ACK_TEXTS.refused);
      }
      return;
    }
    if (sent !== true) throw new Error('the command was not sent');
  } catch (err) {
    console.warn('acknowledged command failed:', err instanceof Error ? err.message : err);
    if (end()) {
      hideLoading();
      Toast.info(ACK_TEXTS.failed);
    }
  }
}

/**
 * The page's form: `send(name, value, followUp)` on the page's current device,
 * reloading its data with the page's own read once the device acknowledged.
 */
export function useAcknowledgedCommand(
  device: StoredDevice | null | undefined,
  reload: () => unknown,
): (commandName: string, commandValue: CommandValue, followUp?: () => unknown) => Promise<void> {
  const current = useRef({ device, reload });
  current.current = { device, reload };
  const sending = useRef(false);
  return useCallback(async (commandName, commandValue, followUp) => {
    // A second tap while the command is on its way sends nothing.
    if (sending.current) return;
    sending.current = true;
    try {
      await sendAcknowledgedCommand(
        { device: current.current.device, reload: () => current.current.reload() },
        commandName,
        commandValue,
        followUp,
      );
    } finally {
      sending.current = false;
    }
  }, []);
}
