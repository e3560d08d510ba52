import { fridgeDemoSettings } from './fridgeDemoSettings.ts';
import { TcpClient, TcpNoLinkError } from './TcpClient.ts';

/** The text commands of the demo fridge's Wi-Fi module, and the sequence that delivers a mode. */

export const RESET_COMMAND = 'CMDReset';
export const OUTDOOR_COMMAND = 'CMDOutdoor';

/** The network the module is to join, as one message. */
export function joinNetworkCommand(ssid: string, password: string): string {
  return `SSID${ssid}endPassword${password}end`;
}

/** Pause between the mode command and the reset. */
export const RESET_DELAY_MS = 100;
/** Time the module gets to restart before the link is closed. */
export const SETTLE_DELAY_MS = 5000;

/** Waits `ms`; false when the signal ended the wait first. */
function pause(ms: number, signal?: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal?.aborted) {
      resolve(false);
      return;
    }
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve(!signal?.aborted);
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done);
  });
}

// A failed send has shown its warning already; the sequence goes on regardless.
const sendQuietly = (text: string, client: number) => {
  TcpClient.sendMsg(text, client).catch(() => {});
};

/**
 * How a delivery ended: "done" after the full run; "left" when the signal
 * ended it early (the link is closed at once); with no link opened, nothing
 * is sent and it is "warned" when the link's warning is on screen (it took
 * the place of whatever box was showing), else "noLink".
 */
export type DeliveryOutcome = 'done' | 'left' | 'warned' | 'noLink';

/**
 * Opens the link to the module's access point, sends the mode command, the
 * reset 100 ms later, and closes the link 5000 ms after that.
 */
export async function deliverMode(modeCommand: string, signal?: AbortSignal): Promise<DeliveryOutcome> {
  const { host, port } = fridgeDemoSettings.deviceAddress;
  let client: number;
  try {
    client = await TcpClient.conn(host, port);
  } catch (err) {
    return err instanceof TcpNoLinkError ? 'noLink' : 'warned';
  }
  const completed = await (async () => {
    if (signal?.aborted) return false;
    sendQuietly(modeCommand, client);
    if (!(await pause(RESET_DELAY_MS, signal))) return false;
    sendQuietly(RESET_COMMAND, client);
    return pause(SETTLE_DELAY_MS, signal);
  })();
  TcpClient.disConn(client);
  return completed ? 'done' : 'left';
}
