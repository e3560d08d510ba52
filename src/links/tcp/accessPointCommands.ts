import { Toast } from '../../core/ui/Toast.tsx';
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

/** Waits `ms`; false when one of the signals ended the wait first. */
function pause(ms: number, ...signals: (AbortSignal | undefined)[]): Promise<boolean> {
  const live = signals.filter((s): s is AbortSignal => s !== undefined);
  return new Promise((resolve) => {
    if (live.some((s) => s.aborted)) {
      resolve(false);
      return;
    }
    const done = () => {
      clearTimeout(timer);
      for (const s of live) s.removeEventListener('abort', done);
      resolve(!live.some((s) => s.aborted));
    };
    const timer = setTimeout(done, ms);
    for (const s of live) s.addEventListener('abort', done);
  });
}

/** The warning of a send the socket took but did not carry out, as the link words its own send errors. */
const SEND_FAILED_TEXT = 'send err.';

/**
 * How a delivery ended: "done" after the full run; "left" when the signal
 * ended it early (the link is closed at once); "warned" when a warning is on
 * screen, in place of whatever box was showing: the link could not be opened
 * (nothing is sent), or a command did not go out (the rest is not sent, as
 * the module would restart with half a setting); "noLink" when the link
 * could not be opened without a warning.
 */
export type DeliveryOutcome = 'done' | 'left' | 'warned' | 'noLink';

/**
 * Opens the link to the module's access point, sends the mode command, the
 * reset 100 ms later, and closes the link 5000 ms after that. The waits run
 * from each send; a send that fails ends the sequence at once.
 */
export async function deliverMode(modeCommand: string, signal?: AbortSignal): Promise<DeliveryOutcome> {
  const { host, port } = fridgeDemoSettings.deviceAddress;
  let client: number;
  try {
    client = await TcpClient.conn(host, port);
  } catch (err) {
    return err instanceof TcpNoLinkError ? 'noLink' : 'warned';
  }
  const failed = new AbortController();
  const send = (text: string) => {
    TcpClient.sendMsg(text, client).then(
      (answer) => {
        if (answer?.success !== false || failed.signal.aborted || signal?.aborted) return;
        Toast.warning(SEND_FAILED_TEXT);
        failed.abort();
      },
      // The link has shown its own warning.
      () => failed.abort(),
    );
  };
  const completed = await (async () => {
    if (signal?.aborted) return false;
    send(modeCommand);
    if (!(await pause(RESET_DELAY_MS, signal, failed.signal))) return false;
    send(RESET_COMMAND);
    return pause(SETTLE_DELAY_MS, signal, failed.signal);
  })();
  TcpClient.disConn(client);
  if (completed) return 'done';
  return failed.signal.aborted && !signal?.aborted ? 'warned' : 'left';
}
