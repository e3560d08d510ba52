import { LATER_FAMILIES } from '../laterFamilies.ts';
import type { SimRoute } from '../types.ts';
import { EXHIBITION_CONFIGS } from './devices.ts';

/**
 * The small Bluetooth devices (lamps, sensors, the prompt-tone device) take
 * their readings over Bluetooth; the service holds only their display
 * configuration, and what they uploaded last. Their display configurations
 * are registered here beside the others.
 */

type Grouping = [string, string];

function row(name: string, nameEn: string, unitEn: string, grouping: Grouping, type = 'number') {
  return {
    name,
    nameEn,
    nameShowEn: nameEn,
    unitEn,
    chartType: type === 'number' ? 'line' : '',
    transform: '',
    type,
    grouping: grouping[0],
    groupingEn: grouping[1],
    isVisual: type === 'number' ? 0 : 1,
    detailedIsVisual: type === 'number' ? 0 : 1,
  };
}

const STATUS: Grouping = ['设备状态', 'status'];
const LIGHT: Grouping = ['光照', 'light'];

const CONFIG_BY_MODEL: Record<string, ReturnType<typeof row>[]> = {
  'QD-NIGHTLAMP': [
    row('光线强度', 'strength', 'lux', LIGHT),
    row('是否有人', 'status', '', STATUS, 'boolean'),
    row('开关', 'open', '', STATUS, 'boolean'),
  ],
  // The battery is listed as the service lists it; the Bluetooth page reads it from no characteristic.
  'QD-WN38B': [
    row('温度', 'temperature', '℃', ['温度', 'temperature']),
    row('湿度', 'humidity', '%RH', ['湿度', 'humidity']),
    row('电量', 'power', '%', STATUS),
  ],
  'QD-AUDIO': [row('提示音', 'prompt_tone', '', STATUS, 'state')],
  'HQD-FLASH': [row('开关', 'open', '', STATUS, 'boolean'), row('亮度', 'brightness', '%', LIGHT)],
};

for (const { family } of LATER_FAMILIES) {
  const rows = family.templatePath.endsWith('/bleDevice') ? CONFIG_BY_MODEL[family.model] : undefined;
  if (rows) EXHIBITION_CONFIGS[family.identifying] ??= rows;
}

/** Their service calls are all answered by the device and alert groups. */
export const bleDeviceRoutes: SimRoute[] = [];
