import { type ComponentType, type LazyExoticComponent, lazy } from 'react';
import type { DevicePageProps } from './devicePageTypes.ts';
import GenericDevicePage from './GenericDevicePage.tsx';
import NoPagePlaceholder from './NoPagePlaceholder.tsx';
import { DEFAULT_TEMPLATE, NO_PAGE } from './templateName.ts';

export type DevicePage = ComponentType<DevicePageProps>;
export type PageLoader = () => Promise<{ default: DevicePage }>;

/**
 * Device pages by template name, each loaded when first needed. A family
 * page is one more row: its template name and the import of its module.
 * "defaultDevice" names the generic page itself.
 */
export const devicePageLoaders: Record<string, PageLoader> = {
  [DEFAULT_TEMPLATE]: async () => ({ default: GenericDevicePage }),
  bleDevice: () => import('../families/bleDevice/BleDevicePage.tsx'),
  bleLockBox: () => import('../families/bleLockBox/BleLockBoxPage.tsx'),
  temperatureController: () => import('../families/temperatureController/TemperatureControllerPage.tsx'),
  cellularColdBox: () => import('../families/cellularColdBox/CellularColdBoxPage.tsx'),
  multiProbeColdBox: () => import('../families/coldbox/MultiProbeColdBoxPage.tsx'),
  pulseOutput: () => import('../families/pulseOutput/PulseOutputPage.tsx'),
  pulseOutputNotify: () => import('../families/pulseOutput/PulseOutputNotifyPage.tsx'),
  nitrogenTank: () => import('../families/nitrogenTank/NitrogenTankPage.tsx'),
  singleProbeColdBox: () => import('../families/coldbox/SingleProbeColdBoxPage.tsx'),
  smartSocket: () => import('../families/smartSocket/SmartSocketPage.tsx'),
  temperatureBox: () => import('../families/temperatureBox/TemperatureBoxPage.tsx'),
  cellularLockBox: () => import('../families/cellularLockBox/CellularLockBoxPage.tsx'),
  baseStation: () => import('../families/baseStation/BaseStationPage.tsx'),
  assetHub: () => import('../families/assetHub/AssetHubPage.tsx'),
  sensorRecorder: () => import('../families/sensorRecorder/SensorRecorderPage.tsx'),
  multiArea: () => import('../families/multiArea/MultiAreaPage.tsx'),
  switchableDevice: () => import('../families/switchable/SwitchableDevicePage.tsx'),
  refrigerationUnit: () => import('../families/refrigerationUnit/RefrigerationUnitPage.tsx'),
  soundingBalloon: () => import('../families/soundingBalloon/SoundingBalloonPage.tsx'),
  fluorescenceAnalyser: () => import('../families/fluorescenceAnalyser/FluorescenceAnalyserPage.tsx'),
};

/** The page of a name, or the generic page when the name has none or its module fails to load. */
export async function loadDevicePage(
  name: string,
  loaders: Readonly<Record<string, PageLoader>> = devicePageLoaders,
): Promise<DevicePage> {
  if (!Object.hasOwn(loaders, name)) {
    console.error('Error loading component:', new Error(`no device page named "${name}"`));
    return GenericDevicePage;
  }
  try {
    const loaded = await loaders[name]();
    if (typeof loaded?.default !== 'function' && typeof loaded?.default !== 'object') {
      throw new Error(`device page "${name}" has no default export`);
    }
    return loaded.default;
  } catch (cause) {
    console.error('Error loading component:', cause);
    return GenericDevicePage;
  }
}

const pages = new Map<string, LazyExoticComponent<DevicePage> | DevicePage>();

/** The component to draw for a name; the placeholder for "noPage" and for no name. */
export function devicePageFor(name: string): LazyExoticComponent<DevicePage> | DevicePage {
  if (name === '' || name === NO_PAGE) return NoPagePlaceholder;
  if (!Object.hasOwn(devicePageLoaders, name)) {
    // No row: the generic page at once, with the failure logged once per name.
    if (!pages.has(name)) {
      console.error('Error loading component:', new Error(`no device page named "${name}"`));
      pages.set(name, GenericDevicePage);
    }
    return GenericDevicePage;
  }
  let page = pages.get(name);
  if (!page) {
    page = lazy(async () => ({ default: await loadDevicePage(name) }));
    pages.set(name, page);
  }
  return page;
}
