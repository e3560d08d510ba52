import { LATER_FAMILIES } from '../laterFamilies.ts';
import { readingAt } from '../reportFiles.ts';
import type { SimRoute } from '../types.ts';
import { EXHIBITION_CONFIGS, familyReadings, formatTime } from './devices.ts';

/**
 * The temperature controllers report over the cellular network every five
 * minutes: their latest record is the newest row of their history, so a
 * page that asks for the minute before the latest record finds that row.
 */

const REPORT_MS = 5 * 60000;

const controllerTypes = LATER_FAMILIES.filter(({ family }) =>
  family.templatePath.endsWith('/temperatureController'),
).map(({ family }) => family.identifying);

for (const identifying of controllerTypes) {
  EXHIBITION_CONFIGS[identifying] ??= [
    {
      name: '温度',
      nameEn: 'temperature',
      nameShowEn: 'temperature',
      unitEn: '℃',
      chartType: 'line',
      transform: '',
      type: 'number',
      grouping: '温度',
      groupingEn: 'temperature',
      isVisual: 0,
      detailedIsVisual: 0,
    },
  ];
  familyReadings.set(identifying, (world, device, generic) => {
    const n = Number(device.id);
    // Offline controllers fell silent a while ago, as the history says too.
    const minutesAgo = device.state === 'ZX' ? n % 5 : 180 + (n % 600);
    const last = world.now().getTime() - minutesAgo * 60000;
    const report = Math.floor(last / REPORT_MS) * REPORT_MS;
    return {
      ...generic,
      latestPreservedTime: formatTime(new Date(report)),
      temperature: readingAt(device.code, 'temperature', report),
    };
  });
}

/** Their service calls are answered by the device, history and record groups. */
export const temperatureControllerRoutes: SimRoute[] = [];
