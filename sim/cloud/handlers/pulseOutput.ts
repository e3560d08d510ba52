import type { SimRoute } from '../types.ts';
import { type AttributeRow, attr, EXHIBITION_CONFIGS } from './devices.ts';

/**
 * The pulse-output devices are reached over Bluetooth only, so the service
 * keeps no readings of them. It holds the display configuration of the
 * notifying model, whose page shows what that configuration names.
 */

export const PULSE_NOTIFY_IDENTIFYING = 'pulsenotify';

const OUTPUT: [string, string] = ['输出', 'output'];
const BATTERY: [string, string] = ['电池', 'battery'];
const TEMP: [string, string] = ['温度', 'temperature'];

export const PULSE_NOTIFY_ROWS: AttributeRow[] = [
  attr('输出电压', 'outputvoltage', 'mV', OUTPUT),
  attr('输出电流', 'outputcurrent', 'mA', OUTPUT),
  attr('会话剩余时间', 'sessiontimeremaining', 's', OUTPUT, { chartType: '' }),
  attr('芯片温度', 'temperature', '℃', TEMP),
  attr('环境温度', 'temperature6', '℃', TEMP),
  attr('电池电压', 'batteryvoltage', 'mV', BATTERY),
  attr('电池电量', 'batterypercent', '%', BATTERY, { chartType: '' }),
];

EXHIBITION_CONFIGS[PULSE_NOTIFY_IDENTIFYING] ??= PULSE_NOTIFY_ROWS;

/** No endpoints of their own: the device and alert groups answer everything the pages ask. */
export const pulseOutputRoutes: SimRoute[] = [];
