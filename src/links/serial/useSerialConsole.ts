/*
 * Keeps the state of one console visit and turns what the serial port answers into log lines.
 * React state holds what is drawn, while the refs hold what callbacks must know at once, between
 * draws or after the screen is gone. `toggle` runs `open` or `close`; `open` registers the read
 * callback before it reports the port as open, and from then on received data reaches the log
 * unasked. Writes and explicit reads add to the same log. After unmount nothing more is drawn, but
 * a port that may be open is still closed.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { type SerialPortInfo, type SerialSendMode, usbSerial } from '../../platform/usbSerial.ts';
import {
  cleanCommand,
  DEFAULT_BAUD_RATE,
  DEFAULT_SEND_MODE,
  errorText,
  type LogLine,
  type LogType,
  logLine,
  openOptions,
  SERIAL_TEXTS,
} from './serialConsole.ts';

export interface SerialConsole {
  log: LogLine[];
  isOpen: boolean;
  /** An open or close request is on its way. */
  switching: boolean;
  /**
   * True from the write request until it is answered or fails.
   */
  sending: boolean;
  baudRate: number;
  setBaudRate: (rate: number) => void;
  sendMode: SerialSendMode;
  setSendMode: (mode: SerialSendMode) => void;
  command: string;
  setCommand: (text: string) => void;
  toggle: () => void;
  send: () => void;
  read: () => void;
}

/**
 * One visit of the console: the port opened at the chosen rate, what is sent
 * and received kept as a log for as long as the screen is shown. Leaving
 * closes the port.
 */
export function useSerialConsole(portInfo: SerialPortInfo | undefined): SerialConsole {
  const [log, setLog] = useState<LogLine[]>([]);
  const [isOpen, setIsOpen] = useState(false);
  const [switching, setSwitching] = useState(false);
  const [sending, setSending] = useState(false);
  // Only `open` uses the rate, so a change made while the port is open counts from the next open.
  const [baudRate, setBaudRate] = useState(DEFAULT_BAUD_RATE);
  const [sendMode, setSendMode] = useState<SerialSendMode>(DEFAULT_SEND_MODE);
  const [command, setCommand] = useState('');
  const alive = useRef(true);
  // Whether the port may be open, for the close on leaving; an open still on its way counts.
  const portHeld = useRef(false);
  // A ref changes at once, state only with the next draw. Two quick clicks would both see
  // `switching` as false in state; the second one finds it true here.
  const busy = useRef({ switching: false, sending: false });

  // The updater form appends to the latest array, so lines added before the next draw do not
  // overwrite each other.
  const add = useCallback((type: LogType, msg: string) => {
    if (!alive.current) return;
    setLog((lines) => [...lines, logLine(type, msg)]);
  }, []);

  // The ref is updated even after leaving; only the drawn state is skipped then.
  const markOpen = useCallback((open: boolean) => {
    portHeld.current = open;
    if (alive.current) setIsOpen(open);
  }, []);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      // Also covers an open still under way. If that open succeeds later, `open` sees that the
      // screen is gone and closes the port again.
      if (portHeld.current) {
        portHeld.current = false;
        usbSerial.close().catch((err: unknown) => console.warn('关闭串口失败:', errorText(err)));
      }
    };
  }, []);

  const deviceId = portInfo?.device?.deviceId;

  const open = useCallback(async () => {
    // Compared one by one, so that a numeric id of 0 still counts as a device.
    if (deviceId === undefined || deviceId === null || deviceId === '') return;
    // Set before the request goes out; set after the answer, it would miss a screen left in
    // between.
    portHeld.current = true;
    try {
      const answer = await usbSerial.open(openOptions(deviceId, baudRate));
      // An unsuccessful answer is thrown, so it ends in the same catch and the same log line as a
      // rejected call.
      if (!answer?.success) throw answer?.error ?? new Error('open failed');
      try {
        await usbSerial.registerReadCallback((reply) => {
          if (reply?.success && reply.data) {
            add('info', String(reply.data));
          } else if (reply?.error !== undefined) {
            add('error', errorText(reply.error));
            // A reported read error ends the session on screen: the button offers to open again.
            markOpen(false);
          }
        });
      } catch (err) {
        // A port we cannot hear from is no use: give it back.
        usbSerial.close().catch(() => {});
        // Passed on to the outer catch, which clears `portHeld` and logs the failed open.
        throw err;
      }
      add('info', SERIAL_TEXTS.opened);
      markOpen(true);
      // Left while the port was opening: the close on leaving has already run.
      if (!alive.current) {
        portHeld.current = false;
        usbSerial.close().catch((err: unknown) => console.warn('关闭串口失败:', errorText(err)));
      }
    } catch (err) {
      console.warn('串口连接失败:', errorText(err));
      portHeld.current = false;
      add('error', SERIAL_TEXTS.openFailed);
    }
  }, [add, baudRate, deviceId, markOpen]);

  const close = useCallback(async () => {
    try {
      const answer = await usbSerial.close();
      if (!answer?.success) throw answer?.error ?? new Error('close failed');
      add('info', SERIAL_TEXTS.closed);
      markOpen(false);
    } catch (err) {
      // `isOpen` and `portHeld` stay true here, so the button still offers to close and leaving
      // tries once more.
      console.warn('断开连接失败:', errorText(err));
      add('error', SERIAL_TEXTS.closeFailed);
    }
  }, [add, markOpen]);

  const toggle = useCallback(() => {
    if (busy.current.switching) return;
    busy.current.switching = true;
    setSwitching(true);
    // Both functions catch their own errors, so `finally` only has to release the guard, which it
    // does even after the screen is left.
    (isOpen ? close() : open()).finally(() => {
      busy.current.switching = false;
      if (alive.current) setSwitching(false);
    });
  }, [close, isOpen, open]);

  const send = useCallback(() => {
    const data = cleanCommand(command);
    // A command of nothing but blanks cleans to an empty string and is not sent.
    if (!data || busy.current.sending) return;
    busy.current.sending = true;
    setSending(true);
    usbSerial
      .write({ data, scale: sendMode })
      .then((answer) => {
        if (answer?.success) {
          // Logs the text as it went out, "6964" for a typed "69 64". The input is emptied only on
          // success, so a refused command can be sent again.
          add('send', data);
          if (alive.current) setCommand('');
        } else if (answer?.error !== undefined) {
          add('error', errorText(answer.error));
        }
      })
      .catch((err: unknown) => add('error', errorText(err)))
      .finally(() => {
        busy.current.sending = false;
        if (alive.current) setSending(false);
      });
  }, [add, command, sendMode]);

  const read = useCallback(() => {
    usbSerial
      .read()
      .then((answer) => {
        // An empty answer adds no line, and a failed read goes to the console only.
        if (answer?.success && answer.data) add('info', String(answer.data));
      })
      .catch((err: unknown) => console.warn('串口读取失败:', errorText(err)));
  }, [add]);

  return {
    log,
    isOpen,
    switching,
    sending,
    baudRate,
    setBaudRate,
    sendMode,
    setSendMode,
    command,
    setCommand,
    toggle,
    send,
    read,
  };
}
