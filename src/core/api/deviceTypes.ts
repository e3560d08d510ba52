/**
 * Records of the device service as the cloud sends them. Fields the app does
 * not read stay open (`[key: string]: unknown`): the service adds its own.
 */

/** A device as the user's device list and `getDeviceInfo` give it. */
export interface DeviceRecord {
  id: string | number;
  /** Device code; for Bluetooth devices the MAC address without ":". */
  code: string;
  equipmentName: string;
  /** Model text: list picture, Bluetooth tables, MQTT acknowledgement topic. */
  model: string;
  /** Type key: device-page picture, latest-data label, tank tables, upload topic. */
  identifying: string;
  objectTypeId: number;
  /** "ZX" online, "LX" offline. */
  state: string;
  /** 0 or absent unmonitored, 1 monitoring, 2 alarm. */
  watchstatus?: number;
  baseOrgName?: string;
  /** "true" when the device belongs to the user's own organisation. */
  is_baseOrg?: string;
  /** 6 marks a device that hosts sensors. */
  appId?: number | string;
  locationStatus?: number;
  /** Only from `getDeviceInfo`: expiry of the device's service. */
  expirationDate?: string;
  /** Only from `getDeviceInfo`: remaining data allowance in MB. */
  lpflow?: number | string;
  [key: string]: unknown;
}

/** One entry of a device type's page model. */
export interface PageModel {
  /** Its last "/" segment names the device page to show. */
  templatePath: string;
  [key: string]: unknown;
}

/** One entry of a device type's display configuration. */
export interface ExhibitionAttribute {
  name: string;
  /** Key of the value in a device data record. */
  dataIndex: string;
  nameEn: string;
  nameShowEn: string;
  unit: string;
  /** Display widgets set it where a control range applies. */
  limit: boolean;
  chartType?: string;
  transform?: string;
  type?: string;
  grouping?: string;
  groupingEn?: string;
}

/** One attribute of a monitor point, split out of its `attributeName` text. */
export interface DisplayAttribute {
  attributeEn: string;
  /** "温度", "湿度", "电量" or "". */
  attributeName: string;
  attributeId: number;
  unit: string;
}

/** One monitor point (a sensor channel) of a device. */
export interface MonitorPoint {
  code: string;
  model?: string;
  objectTypeId?: number;
  nameAlias?: string;
  attribute_alias?: string;
  alias?: string;
  ApplyName?: string;
  /** Entries joined by ",", each key:id:unit. */
  attributeName?: string;
  display: DisplayAttribute[];
  [key: string]: unknown;
}

/** The app's newest release as the service knows it. */
export interface SoftwareVersionInfo {
  /** Dotted version text. */
  version: string;
  /** "yyyy-MM-dd hh:mm:ss". */
  updateTime: string;
  downloadAddress: string;
  [key: string]: unknown;
}

/** One sub-organisation. */
export interface OrgRecord {
  id: string | number;
  name: string;
  nameAbbreviation?: string;
  [key: string]: unknown;
}

/** Device counts of the home statistics and the my page. */
export interface EquipmentStatusCount {
  total: number;
  normal: number;
  warning: number;
  /** Offline devices. */
  lx: number;
  enabled: number;
  [key: string]: unknown;
}

/** Per-type counts of the home statistics. */
export interface TypeStatistics {
  objectTypeId: number;
  model: string;
  icon: string;
  name: string;
  total: number;
  alertNum: number;
  normalNum: number;
  lxNum: number;
  [key: string]: unknown;
}

/** A device's latest readings; further keys are named by the display configuration. */
export type DeviceDataRecord = Record<string, unknown>;

/** A sensor that may be bound to a device. */
export interface BindableSensor {
  code: string;
  name: string;
  [key: string]: unknown;
}

/** A sensor bound to a device, as the data list reads it. */
export interface SensorInfo {
  defaultName: string;
  attributeAlias?: string;
  objectTypeId?: number;
  [key: string]: unknown;
}

/** The organisation dynamic code. */
export interface DynamicCode {
  dynamicCode: string;
  /** Remaining validity in seconds. */
  expire: number;
  [key: string]: unknown;
}

/** The asset that carries a sensor. */
export interface AssetOfEquipment {
  assetsName: string;
  assetsCode: string;
  [key: string]: unknown;
}
