import { alertRoutes } from './handlers/alerts.ts';
import { bleDeviceRoutes } from './handlers/bleDevice.ts';
import { bleUploadRoutes } from './handlers/bleUpload.ts';
import { deviceListRoutes } from './handlers/deviceList.ts';
import { devicePageRoutes } from './handlers/devicePages.ts';
import { deviceRoutes } from './handlers/devices.ts';
import { familyReadings1Routes } from './handlers/familyReadings1.ts';
import { familyReadings2Routes } from './handlers/familyReadings2.ts';
import { fridgeRoutes } from './handlers/fridge.ts';
import { historyRoutes } from './handlers/history.ts';
import { mapRoutes } from './handlers/map.ts';
import { nitrogenTankRoutes } from './handlers/nitrogenTank.ts';
import { pulseOutputRoutes } from './handlers/pulseOutput.ts';
import { recordRoutes } from './handlers/records.ts';
import { softwareRoutes } from './handlers/software.ts';
import { temperatureControllerRoutes } from './handlers/temperatureController.ts';
import { userRoutes } from './handlers/user.ts';
import { wechatRoutes } from './handlers/wechat.ts';
import type { SimRoute } from './types.ts';

/** Every endpoint the simulator answers, by handler group. */
export const routeTable: SimRoute[] = [
  ...userRoutes,
  ...mapRoutes,
  ...deviceRoutes,
  ...deviceListRoutes,
  ...devicePageRoutes,
  ...fridgeRoutes,
  ...softwareRoutes,
  ...alertRoutes,
  ...recordRoutes,
  ...bleUploadRoutes,
  ...historyRoutes,
  ...wechatRoutes,
  ...familyReadings2Routes,
  ...familyReadings1Routes,
  ...bleDeviceRoutes,
  ...temperatureControllerRoutes,
  ...nitrogenTankRoutes,
  ...pulseOutputRoutes,
];
