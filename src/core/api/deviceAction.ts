/*
 * Turns calls about devices into backend requests and reduces each outcome to a plain value the
 * screens can use. Except for the version lookup, every method checks its required input and can
 * resolve early without a request; it then gives serve a sender and three handlers, for an
 * accepted, a refused and a failed call. Two lookups, page models and display configuration, read
 * stored entries when offline, and those entries exist only after an earlier successful online
 * call for the same type. Two pure converters reshape raw rows on the way out.
 */
import { requestUrl } from '../config/requestUrl.ts';
import { type ApiResponse, httpClient } from '../http/httpClient.ts';
import { storage } from '../storage/storage.ts';
import { Toast } from '../ui/Toast.tsx';
import { isOnline } from '../utils/utils.ts';
import type {
  AssetOfEquipment,
  BindableSensor,
  DeviceDataRecord,
  DeviceRecord,
  DisplayAttribute,
  DynamicCode,
  EquipmentStatusCount,
  ExhibitionAttribute,
  MonitorPoint,
  OrgRecord,
  PageModel,
  SensorInfo,
  SoftwareVersionInfo,
  TypeStatistics,
} from './deviceTypes.ts';
import {
  anyMissing,
  firstOf,
  isMissing,
  listOf,
  logMissing,
  missingFields,
  serve,
  showToast,
  toastMessage,
} from './serviceKit.ts';

/**
 * The device service: devices and their latest data, page models and display
 * configurations (with the offline cache), monitoring switches, Bluetooth
 * seed and rights, the app's version, statistics, organisations, claim and
 * return, sensors. No function rejects: failures resolve neutral values.
 */

const { deviceReq, coldBoxReq, commonReq, sensor } = requestUrl;

/**
 * Number and string ids are interchangeable for the offline cache, which turns both into a string
 * key: 7 and '7' reach the same entry.
 */
type Id = string | number;

/** One attribute row of the service's display configuration. */
interface ExhibitionRow {
  /**
   * Every named field may be absent, so the converter below either supplies a fallback or passes
   * undefined on.
   */
  name?: string;
  nameEn?: string;
  nameShowEn?: string;
  unitEn?: string;
  chartType?: string;
  transform?: string;
  type?: string;
  grouping?: string;
  groupingEn?: string;
  /**
   * Lets a row carry further columns; they don't reach the pages, because the converter copies
   * named fields only.
   */
  [key: string]: unknown;
}

/**
 * The two labels use ||, so an empty string also falls through to the next candidate, while the
 * other texts use ?? and replace only null or undefined. A row { name: '', nameEn: 't1' } gives
 * name 't1', dataIndex 't1', nameShowEn '' and unit ''. The chart, transform, type and grouping
 * fields stay undefined when the row lacks them, and limit starts as false whatever the row says.
 */
export function toExhibitionAttribute(row: ExhibitionRow): ExhibitionAttribute {
  return {
    name: row.name || row.nameEn || '',
    dataIndex: row.nameShowEn || row.nameEn || '',
    nameEn: row.nameEn ?? '',
    nameShowEn: row.nameShowEn ?? '',
    unit: row.unitEn ?? '',
    limit: false,
    chartType: row.chartType,
    transform: row.transform,
    type: row.type,
    grouping: row.grouping,
    groupingEn: row.groupingEn,
  };
}

// A key followed by a number from 1 to 99 without a leading zero.
const ATTRIBUTE_NAMES: [RegExp, string][] = [
  [/^(t|temperature)[1-9]\d?$/, '温度'],
  [/^(h|humidity)[1-9]\d?$/, '湿度'],
  [/^(zbpower|zp)[1-9]\d?$/, '电量'],
];

/**
 * Parses a comma-separated list of key:id:unit entries. 't1:12:C,h1:13' gives t1 with name 温度, id
 * 12 and unit 'C', then h1 with name 湿度, id 13 and an empty unit. Keys outside the table, such as
 * 't0' or 't100', keep their entry but get an empty name. Anything other than a non-empty string
 * gives an empty list.
 */
export function toDisplayAttributes(attributeName: unknown): DisplayAttribute[] {
  if (typeof attributeName !== 'string' || attributeName === '') return [];
  return attributeName.split(',').map((entry) => {
    // Nothing is trimmed, so a space after a comma becomes part of the key and stops the name
    // patterns from matching. A missing id becomes 0 through Number(''), a non-numeric one becomes
    // NaN, and parts after the third colon-separated piece are dropped.
    const [key = '', id = '', unit] = entry.split(':');
    return {
      attributeEn: key,
      attributeName: ATTRIBUTE_NAMES.find(([pattern]) => pattern.test(key))?.[1] ?? '',
      attributeId: Number(id),
      unit: unit ?? '',
    };
  });
}

/**
 * Writes one part of a type's cache entry. The cache is read again right here,
 * after the answer came, so parallel calls for other parts or types keep theirs.
 */
function updateModelCache(objectTypeId: Id, part: 'model' | 'exhibitionConfig', value: unknown[]): void {
  // An empty answer never replaces what a device page could still open offline.
  if (value.length === 0) return;
  // Object keys are strings, and cachedEntry converts the id the same way; both must stay in step
  // or offline lookups miss.
  const key = String(objectTypeId);
  const cache = storage.getModelList() ?? {};
  // The outer spread keeps other types and the inner one keeps the other part of this type. Saving
  // 'model' for type 7 leaves its exhibitionConfig in place; for a type not stored yet, spreading
  // undefined simply adds nothing. No await may come between the read and this write, or a
  // parallel answer could be overwritten.
  storage.saveModelList({ ...cache, [key]: { ...cache[key], [part]: value } });
}

/**
 * Callers run this before their own check for a missing id, so it has to handle undefined itself;
 * otherwise the lookup would use the literal key 'undefined'.
 */
function cachedEntry(objectTypeId: Id | undefined) {
  if (objectTypeId === undefined || objectTypeId === null) return undefined;
  return storage.getModelList()?.[String(objectTypeId)];
}

/**
 * Used by refusal handlers for its side effect only; each of them still resolves its own value
 * afterwards.
 */
const warnRefusal = (res: ApiResponse) => toastMessage('warning', res);

/**
 * The neutral values differ by method: undefined, null, [], {}, 0 or false. Callers depend on
 * these differences, so changing one handler's value changes what a screen can tell apart.
 */
export const deviceAction = {
  // Null means no code was given and nothing was sent; an empty array means the request failed. In
  // the other two cases the caller receives the answer's data as it came.
  getDeviceInfo: async (code: string | undefined): Promise<DeviceRecord[] | undefined | null> => {
    if (isMissing(code)) return null;
    return serve<DeviceRecord[] | undefined>({
      name: 'getDeviceInfo',
      send: () => httpClient.get(deviceReq.getDeviceInfo, { code }),
      ok: (res) => {
        const list = listOf(res) as DeviceRecord[];
        // An accepted answer can still hold no device, so it shows the same message as a refusal.
        if (list.length === 0) Toast.fail('不存在该设备，请确认设备码填写正确');
        return res.data as DeviceRecord[] | undefined;
      },
      refused: (res) => {
        Toast.fail('不存在该设备，请确认设备码填写正确');
        return res.data as DeviceRecord[] | undefined;
      },
      failed: () => {
        Toast.fail('获取所需连接设备的信息失败');
        return [];
      },
    });
  },

  getDeviceModel: async (objectTypeId: Id | undefined): Promise<PageModel[] | undefined> => {
    // Checked before the id, so an offline call never reaches the network and yields undefined
    // when this type was not stored earlier.
    if (!isOnline()) return cachedEntry(objectTypeId)?.model;
    if (isMissing(objectTypeId)) return undefined;
    return serve<PageModel[] | undefined>({
      name: 'getDeviceModel',
      // The type id travels under the parameter name deviceId.
      send: () => httpClient.get(deviceReq.getDeviceModel, { deviceId: objectTypeId }),
      ok: (res) => {
        const models = listOf(res) as PageModel[];
        // The cast holds because a missing id has already returned above.
        updateModelCache(objectTypeId as Id, 'model', models);
        return models;
      },
      refused: () => {
        Toast.fail('未查询到相应的设备模板');
        return undefined;
      },
      // A failed request gives an empty list while a refusal gives undefined, and neither touches
      // the cache or falls back to it.
      failed: () => [],
    });
  },

  getDeviceData: async (
    device: { code?: string; identifying?: string } | undefined,
  ): Promise<DeviceDataRecord | undefined> => {
    if (missingFields(device, 'code', 'identifying')) {
      logMissing('getDeviceData');
      return undefined;
    }
    const { code, identifying } = device as { code: string; identifying: string };
    // Serves both accepted and refused answers: the first record if there is one, otherwise an
    // empty object. Undefined is thus left to mean that code or identifying was missing.
    const first = (res: ApiResponse) => (firstOf(res) as DeviceDataRecord | undefined) ?? {};
    return serve<DeviceDataRecord>({
      name: 'getDeviceData',
      // The device's identifying value is sent as label.
      send: () => httpClient.get(deviceReq.getDeviceData, { code, label: identifying }),
      ok: first,
      refused: first,
      failed: () => ({}),
    });
  },

  updateMonitorStatus: async (
    userId: Id | undefined,
    code: string | undefined,
    objectId: Id | undefined,
    objectTypeId: Id | undefined,
    label?: string,
  ): Promise<0 | 1> => {
    // The label is optional and left out of this check. Zero covers missing input, refusal and
    // failure alike; of these, only the refusal raises a warning from here.
    if (anyMissing(userId, code, objectId, objectTypeId)) {
      logMissing('updateMonitorStatus');
      return 0;
    }
    return serve<0 | 1>({
      name: 'updateMonitorStatus',
      send: () =>
        httpClient.post(deviceReq.updateMonitorStatus, { userId, code, objectId, objectTypeId, label }),
      ok: () => 1,
      refused: (res) => {
        warnRefusal(res);
        return 0;
      },
      failed: () => 0,
    });
  },

  updateDeviceMonitorStatus: async (
    code: string | undefined,
    objectTypeId: Id | undefined,
  ): Promise<0 | 1> => {
    // Missing input resolves 0 without a log entry, unlike updateMonitorStatus.
    if (anyMissing(code, objectTypeId)) return 0;
    return serve<0 | 1>({
      name: 'updateDeviceMonitorStatus',
      send: () => httpClient.post(deviceReq.updateDeviceMonitorStatus, { code, objectTypeId }),
      ok: () => 1,
      refused: (res) => {
        warnRefusal(res);
        return 0;
      },
      failed: () => 0,
    });
  },

  updateAssetsMonitorStatus: async (
    record: { code?: string; [key: string]: unknown } | undefined,
  ): Promise<0 | 1> => {
    if (missingFields(record, 'code')) return 0;
    return serve<0 | 1>({
      name: 'updateAssetsMonitorStatus',
      // The whole record is sent, extra fields included, though only code is required.
      send: () => httpClient.postByJson(deviceReq.updateAssetsMonitorStatus, record),
      ok: () => 1,
      refused: (res) => {
        warnRefusal(res);
        return 0;
      },
      failed: () => 0,
    });
  },

  /** The unlock seed of a device type; handed to the lock link, never logged. */
  getBluSeed: async (objectTypeId: Id | undefined): Promise<string | null | undefined> => {
    if (isMissing(objectTypeId)) {
      logMissing('getBluSeed');
      return undefined;
    }
    return serve<string | null | undefined>({
      name: 'getBluSeed',
      send: () => httpClient.get(coldBoxReq.bluSeed, { objectTypeId }),
      ok: (res) => {
        const first = firstOf(res) as { seed?: unknown } | undefined;
        if (!first) return null;
        // Null means the service answered without a seed, undefined that no usable answer came.
        // The explicit comparisons keep a numeric 0, which becomes '0' instead of being taken for
        // absent.
        return first.seed === undefined || first.seed === null ? null : String(first.seed);
      },
      refused: (res) => {
        warnRefusal(res);
        return undefined;
      },
      failed: () => undefined,
    });
  },

  getUserLegitimacy: async (userId: Id | undefined, objectId: Id | undefined): Promise<unknown> => {
    if (anyMissing(userId, objectId)) {
      logMissing('getUserLegitimacy');
      return undefined;
    }
    return serve<unknown>({
      name: 'getUserLegitimacy',
      send: () => httpClient.postByJson(coldBoxReq.getUserLegitimacy, { userId, objectId }),
      ok: (res) => {
        const first = firstOf(res) as { legitimacy?: unknown } | undefined;
        if (!first) return undefined;
        if (isMissing(first.legitimacy) || first.legitimacy === 'false') {
          Toast.warning('您暂时没有该操作的权限.');
        }
        // The value is passed on as received, even after the warning. The text 'false' is truthy
        // in JavaScript, so a caller has to compare it rather than test it directly.
        return first.legitimacy;
      },
      refused: (res) => {
        warnRefusal(res);
        return undefined;
      },
      failed: () => undefined,
    });
  },

  getSoftwareVersion: async (
    extra: Record<string, unknown> = {},
  ): Promise<SoftwareVersionInfo | null | undefined> =>
    serve<SoftwareVersionInfo | null | undefined>({
      name: 'getSoftwareVersion',
      // The spread comes last, so a type given in extra replaces 'app'.
      send: () => httpClient.postByJson(commonReq.getSoftwareVersion, { type: 'app', ...extra }),
      // Null says the service answered without a version record; undefined is kept for refusals
      // and failures.
      ok: (res) => (firstOf(res) as SoftwareVersionInfo | undefined) ?? null,
      refused: () => undefined,
      failed: () => undefined,
    }),

  getExhibitionIndex: async (
    objectTypeId: Id | undefined,
    detailedIsVisual: unknown = null,
    isVisual: unknown = null,
  ): Promise<ExhibitionAttribute[] | null | undefined> => {
    // Offline, both filters are ignored: the stored entry is the full configuration.
    if (!isOnline()) return cachedEntry(objectTypeId)?.exhibitionConfig;
    if (isMissing(objectTypeId)) {
      logMissing('getExhibitionIndex');
      return undefined;
    }
    // Omitted filters and filters passed as undefined both default to null, so either way the call
    // counts as full.
    const full = detailedIsVisual === null && isVisual === null;
    const body: Record<string, unknown> = { objectTypeId };
    // Only null leaves a filter out; false and 0 are sent. For type 7 with isVisual 1 alone, the
    // body is { objectTypeId: 7, isVisual: 1 } and the result is not cached, since a filtered list
    // would overwrite the full one.
    if (detailedIsVisual !== null) body.detailedIsVisual = detailedIsVisual;
    if (isVisual !== null) body.isVisual = isVisual;
    return serve<ExhibitionAttribute[] | null | undefined>({
      name: 'getExhibitionIndex',
      send: () => httpClient.post(deviceReq.getExhibitionConfig, body),
      ok: (res) => {
        const rows = listOf(res) as ExhibitionRow[];
        // No rows gives null rather than an empty array, which also keeps the cache step below
        // from running.
        const result = rows.length > 0 ? rows.map(toExhibitionAttribute) : null;
        // Only the full configuration is what an offline page needs.
        if (full && result) updateModelCache(objectTypeId as Id, 'exhibitionConfig', result);
        return result;
      },
      refused: (res) => {
        warnRefusal(res);
        return undefined;
      },
      failed: () => undefined,
    });
  },

  getDisplayList: async (
    device: { code?: string; model?: string; identifying?: string } | undefined,
  ): Promise<MonitorPoint[] | undefined> => {
    if (missingFields(device, 'code')) {
      logMissing('getDisplayList');
      return undefined;
    }
    const { code, model, identifying } = device as { code: string; model?: string; identifying?: string };
    return serve<MonitorPoint[] | undefined>({
      name: 'getDisplayList',
      send: () => httpClient.post(sensor.getDisplayList, { equipmentCode: code, model }),
      // The parsed display list is set after the spread, so it wins over a display field the row
      // may already have. The raw attributeName stays on the row.
      ok: (res) =>
        (listOf(res) as Record<string, unknown>[]).map(
          (row) => ({ ...row, display: toDisplayAttributes(row.attributeName) }) as MonitorPoint,
        ),
      refused: (res) => {
        // Only this kind of device shows the refusal; for others the list quietly resolves
        // undefined.
        if (identifying === 'sensor_PN-31') warnRefusal(res);
        return undefined;
      },
      failed: () => undefined,
    });
  },

  setDisplayAlias: async (
    code: string | undefined,
    record: { alias?: string } | undefined,
    attrAlias: unknown,
  ): Promise<boolean> => {
    // All three inputs are required, and false is returned before any request if one is missing.
    if (isMissing(code) || missingFields(record, 'alias') || isMissing(attrAlias)) {
      logMissing('setDisplayAlias');
      return false;
    }
    return serve<boolean>({
      name: 'setDisplayAlias',
      send: () =>
        httpClient.postByJson(sensor.setDisplayAlias, {
          equipmentCode: code,
          defaultAlias: record?.alias,
          attrAlias,
        }),
      ok: () => {
        Toast.info('修改成功');
        return true;
      },
      refused: (res) => {
        warnRefusal(res);
        return false;
      },
      failed: () => false,
    });
  },

  getSensorInfoByCode: async (code: string | undefined): Promise<SensorInfo[] | null> => {
    if (isMissing(code)) return null;
    return serve<SensorInfo[] | null>({
      name: 'getSensorInfoByCode',
      send: () => httpClient.postByJson(deviceReq.getSensorInfoByCode, { code }),
      // Null is reserved for a missing code, a refusal or a failure, so a list means the service
      // accepted the request.
      ok: (res) => listOf(res) as SensorInfo[],
      refused: () => null,
      failed: () => null,
    });
  },

  getEquipmentStatusCount: async (
    query:
      | {
          userId?: Id;
          accountType?: string;
          baseOrgId?: Id;
          appIds?: unknown;
          objectTypeIds?: unknown;
          [key: string]: unknown;
        }
      | undefined,
  ): Promise<EquipmentStatusCount | null> => {
    // Only the user id and account type are required; the remaining filters go out as given.
    if (missingFields(query, 'userId', 'accountType')) return null;
    return serve<EquipmentStatusCount | null>({
      name: 'getEquipmentStatusCount',
      send: () => httpClient.postByJson(deviceReq.getEquipmentStatusCount, query),
      ok: (res) => (firstOf(res) as EquipmentStatusCount | undefined) ?? null,
      refused: () => null,
      failed: () => null,
    });
  },

  getAssetsEquipmentByCode: async (
    code: string | undefined,
  ): Promise<AssetOfEquipment | null | undefined> => {
    // Undefined marks a call without a code, whereas null marks one that was sent but brought no
    // asset.
    if (isMissing(code)) return undefined;
    return serve<AssetOfEquipment | null>({
      name: 'getAssetsEquipmentByCode',
      send: () => httpClient.postByJson(deviceReq.getAssetsEquipmentByCode, { code }),
      ok: (res) => (firstOf(res) as AssetOfEquipment | undefined) ?? null,
      refused: () => null,
      failed: () => null,
    });
  },

  getHomepageStatistics: async (userId: Id | undefined, baseOrgId?: Id): Promise<TypeStatistics[]> => {
    if (isMissing(userId)) return [];
    return serve<TypeStatistics[]>({
      name: 'getHomepageStatistics',
      send: () => httpClient.get(deviceReq.getHomepageStatistics, { userId, baseOrgId }),
      ok: (res) => listOf(res) as TypeStatistics[],
      refused: () => [],
      failed: () => [],
    });
  },

  allocateDevices: async (
    record: { codes?: string; baseOrgId?: Id; [key: string]: unknown } | undefined,
  ): Promise<boolean | undefined> => {
    // Undefined means nothing was sent, false that the allocation was refused or failed; a strict
    // comparison with false therefore skips the missing-input case.
    if (missingFields(record, 'codes', 'baseOrgId')) return undefined;
    return serve<boolean>({
      name: 'allocateDevices',
      send: () => httpClient.postByJson(deviceReq.allocationEquipment, record),
      ok: (res) => {
        toastMessage('info', res);
        return true;
      },
      refused: (res) => {
        toastMessage('info', res);
        return false;
      },
      failed: () => {
        Toast.fail('分配失败');
        return false;
      },
    });
  },

  getSubOrgList: async (
    record: { baseOrgId?: Id; [key: string]: unknown } | undefined,
  ): Promise<OrgRecord[] | undefined> => {
    // Undefined marks a missing organisation id; refusals and failures give an empty list.
    if (missingFields(record, 'baseOrgId')) return undefined;
    return serve<OrgRecord[]>({
      name: 'getSubOrgList',
      send: () => httpClient.postByJson(deviceReq.getSubsidiariesListByBaseOrgId, record),
      ok: (res) => listOf(res) as OrgRecord[],
      refused: () => [],
      failed: () => [],
    });
  },

  getSensorBindList: async (
    record: { code?: string; baseOrgId?: Id; [key: string]: unknown } | undefined,
  ): Promise<BindableSensor[]> => {
    if (missingFields(record, 'code')) return [];
    return serve<BindableSensor[]>({
      name: 'getSensorBindList',
      send: () => httpClient.postByJson(deviceReq.getSensorBindList, record),
      ok: (res) => {
        // Only the unbound list of the first record is used. The array check turns an absent or
        // null value into an empty list, so callers can always iterate.
        const unbound = (firstOf(res) as { unbound?: unknown } | undefined)?.unbound;
        return Array.isArray(unbound) ? (unbound as BindableSensor[]) : [];
      },
      refused: () => [],
      failed: () => [],
    });
  },

  // Shows no message from its handlers: false stands for missing fields, refusal and failure
  // alike, so any feedback is up to the caller.
  bindSensors: async (record: { object?: string; sensorName?: string } | undefined): Promise<boolean> =>
    missingFields(record, 'object', 'sensorName')
      ? false
      : serve<boolean>({
          name: 'bindSensors',
          send: () => httpClient.postByJson(sensor.bindSensors, record),
          ok: () => true,
          refused: () => false,
          failed: () => false,
        }),

  unbindSensor: async (record: { object?: string; sensorName?: string } | undefined): Promise<boolean> =>
    missingFields(record, 'object', 'sensorName')
      ? false
      : serve<boolean>({
          name: 'unbindSensor',
          send: () => httpClient.postByJson(sensor.unbindSensor, record),
          ok: () => true,
          refused: () => false,
          failed: () => false,
        }),

  updateEquipmentName: async (record: { code?: string; name?: string } | undefined): Promise<boolean> =>
    missingFields(record, 'code', 'name')
      ? false
      : serve<boolean>({
          name: 'updateEquipmentName',
          send: () => httpClient.postByJson(deviceReq.updateEquipmentName, record),
          ok: () => true,
          refused: () => false,
          failed: () => false,
        }),

  equipmentClaim: async (
    record: { code?: string; userPhone?: string; baseOrgId?: Id } | undefined,
  ): Promise<0 | 1 | undefined> => {
    // All three fields must be present; otherwise the result is undefined, distinct from the 0 of
    // a claim that was sent and did not succeed.
    if (missingFields(record, 'code', 'userPhone', 'baseOrgId')) return undefined;
    return serve<0 | 1>({
      name: 'equipmentClaim',
      send: () => httpClient.postByJson(deviceReq.equipmentClaim, record),
      ok: () => 1,
      refused: (res) => {
        // Prefers the service's own message and uses the fixed text when that is empty or absent.
        showToast('info', res.message || '认领失败');
        return 0;
      },
      failed: () => {
        Toast.info('认领失败，请检查设备ID');
        return 0;
      },
    });
  },

  equipmentBack: async (
    record: { code?: string; [key: string]: unknown } | undefined,
  ): Promise<0 | 1 | undefined> => {
    // Undefined means no request was made; 0 covers both a refusal, which shows a message, and a
    // failure, which shows none from here.
    if (missingFields(record, 'code')) return undefined;
    return serve<0 | 1>({
      name: 'equipmentBack',
      send: () => httpClient.postByJson(deviceReq.equipmentBack, record),
      ok: () => 1,
      refused: (res) => {
        toastMessage('info', res);
        return 0;
      },
      failed: () => 0,
    });
  },

  /** 1 when no other user holds the device, 0 when one does, nothing when the request failed. */
  getUserBindInfoByCode: async (
    record: { code?: string; [key: string]: unknown } | undefined,
  ): Promise<0 | 1 | undefined> => {
    if (missingFields(record, 'code')) return undefined;
    return serve<0 | 1 | undefined>({
      name: 'getUserBindInfoByCode',
      send: () => httpClient.postByJson(deviceReq.getUserBindInfoByCode, record),
      // The answer's body is not read: acceptance or refusal is itself the result.
      ok: () => 1,
      refused: () => 0,
      failed: () => undefined,
    });
  },

  getDynamicCodeGenerator: async (
    record: { baseOrgId?: Id } | undefined,
  ): Promise<DynamicCode | undefined> => {
    if (missingFields(record, 'baseOrgId')) return undefined;
    return serve<DynamicCode | undefined>({
      name: 'getDynamicCodeGenerator',
      send: () => httpClient.postByJson(deviceReq.getDynamicCodeGenerator, record),
      ok: (res) => firstOf(res) as DynamicCode | undefined,
      refused: () => undefined,
      failed: () => undefined,
    });
  },

  /** 0: the device may be added directly; 1: an organisation dynamic code is needed; nothing: the request failed. */
  getEquipmentOwnership: async (
    record: { code?: string; baseOrgId?: Id } | undefined,
  ): Promise<0 | 1 | undefined> => {
    // The organisation id is optional here and is sent along when the record has it.
    if (missingFields(record, 'code')) return undefined;
    return serve<0 | 1 | undefined>({
      name: 'getEquipmentOwnership',
      send: () => httpClient.postByJson(deviceReq.getEquipmentOwnership, record),
      // The numbers run opposite to the claim and return methods: acceptance gives 0 and refusal
      // gives 1. Treating 1 as success here would invert the decision.
      ok: () => 0,
      refused: (res) => {
        toastMessage('info', res);
        return 1;
      },
      failed: () => undefined,
    });
  },
};

/**
 * Derived from the object, so a method added or changed above updates this type without a second
 * declaration.
 */
export type DeviceAction = typeof deviceAction;
