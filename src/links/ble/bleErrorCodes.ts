/** The outcome of a Bluetooth operation; callers compare `code` and show `msg`. */
export interface BleResult {
  code: number;
  msg: string;
  /** Bytes of the reply, on `Success` results that carry one. */
  data?: number[];
}

/** Every outcome the Bluetooth layers complete or fail with. */
export const bleErrorCodes = {
  ErrorCode0: { code: 101, msg: 'params missing.' },
  ErrorCode1: { code: 102, msg: '蓝牙权限未打开.' },
  ErrorCode2: { code: 103, msg: '位置权限未打开.' },
  ErrorCode3: { code: 104, msg: 'not found device.' },
  ErrorCode4: { code: 105, msg: '蓝牙设备连接失败.' },
  ErrorCode5: { code: 106, msg: '蓝牙写入失败.' },
  ErrorCode6: { code: 107, msg: '蓝牙读取失败.' },
  ErrorCode7: { code: 108, msg: '蓝牙监听异常.' },
  ErrorCode8: { code: 109, msg: '蓝牙设备未回复.' },
  ErrorCode9: { code: 110, msg: '蓝牙扫描异常.' },
  ErrorCode10: { code: 111, msg: '蓝牙信号弱.' },
  ErrorCode11: { code: 112, msg: '设备未连接.' },
  Success: { code: 255, msg: '指令发送成功.' },
  Fail: { code: 0, msg: '设备指令确认失败.' },
} as const satisfies Record<string, BleResult>;

export type BleResultKey = keyof typeof bleErrorCodes;

/** A fresh copy of a row, so no caller can change the table. */
export function bleResult(key: BleResultKey, data?: number[]): BleResult {
  const row = bleErrorCodes[key];
  return data === undefined ? { code: row.code, msg: row.msg } : { code: row.code, msg: row.msg, data };
}

export function isBleResult(value: unknown): value is BleResult {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as BleResult).code === 'number' &&
    typeof (value as BleResult).msg === 'string'
  );
}
