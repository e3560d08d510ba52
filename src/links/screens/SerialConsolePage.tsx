/*
 * Draws the console for one serial port and keeps no port state of its own. The port arrives in
 * the router's location state and goes into `useSerialConsole`; the log, the choices and the
 * button states drawn below all come from the object that hook returns. The controls report back
 * through the same object, so a keystroke or a choice goes to the hook first and shows up as a new
 * value on the next draw. Only the scrolling is done here.
 */
import './SerialScreens.css';
import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router';
import { PageHeader } from '../../core/ui/PageHeader.tsx';
import type { SerialPortInfo } from '../../platform/usbSerial.ts';
import { BAUD_RATES, lineText, SEND_MODES } from '../serial/serialConsole.ts';
import { useSerialConsole } from '../serial/useSerialConsole.ts';
import { SerialSelect } from './SerialSelect.tsx';

/** A console on one serial port: open it at a rate, send hex or text, read what comes back. */
export default function SerialConsolePage() {
  const location = useLocation();
  // Location state is null when the page is reached without one, such as by its URL alone. The
  // port is then undefined, the header falls back to empty strings and the hook has no device to
  // open.
  const portInfo = (location.state as { portInfo?: SerialPortInfo } | null)?.portInfo;
  const serial = useSerialConsole(portInfo);
  // Points at an empty div after the last line, so scrolling to it shows the end of the log
  // however tall that line is.
  const logEnd = useRef<HTMLDivElement>(null);

  // The newest line stays in view as the log grows.
  useEffect(() => {
    // The method call is optional too, because a DOM such as jsdom may lack `scrollIntoView`.
    if (serial.log.length > 0) logEnd.current?.scrollIntoView?.({ block: 'end' });
  }, [serial.log.length]);

  return (
    <div className="serial-console">
      <PageHeader
        title={portInfo?.device?.productName ?? ''}
        subTitle={portInfo?.device ? String(portInfo.device.deviceId ?? '') : ''}
      />
      <div className="serial-console__log" role="log" aria-label="log">
        {serial.log.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the log only grows, a line never moves
          <div key={i} className={`serial-console__line serial-console__line--${line.type}`}>
            {lineText(line)}
          </div>
        ))}
        <div ref={logEnd} />
      </div>
      <div className="serial-console__controls">
        <SerialSelect
          label="波特率"
          value={serial.baudRate}
          options={BAUD_RATES}
          onChange={(rate) => serial.setBaudRate(rate)}
        />
        <SerialSelect
          label="发送方式"
          value={serial.sendMode}
          options={SEND_MODES}
          onChange={(mode) => serial.setSendMode(mode)}
        />
        <button
          type="button"
          className="serial-console__button serial-console__toggle"
          disabled={serial.switching}
          onClick={serial.toggle}
        >
          {serial.isOpen ? '关闭串口' : '打开串口'}
        </button>
        <div className="serial-console__command">
          <input
            className="serial-console__input"
            placeholder="输入发送的指令"
            value={serial.command}
            onChange={(e) => serial.setCommand(e.currentTarget.value)}
          />
          <button
            type="button"
            className="serial-console__button"
            disabled={serial.sending}
            onClick={serial.send}
          >
            发送
          </button>
          <button type="button" className="serial-console__button" onClick={serial.read}>
            读取
          </button>
        </div>
      </div>
    </div>
  );
}
