import type { DisplayRecord } from './displayTypes.ts';

/**
 * The conversions a display item may ask for by name. The display
 * configuration only selects one of these; its text is never run. A reading
 * the conversion has no word for is shown as it came.
 */
export type ValueTransform = (value: unknown, record: DisplayRecord) => unknown;

function byCode(words: Record<string, string>): ValueTransform {
  return (value) => {
    const key = String(value).trim();
    return Object.hasOwn(words, key) ? words[key] : value;
  };
}

export const valueTransforms: Readonly<Record<string, ValueTransform>> = {
  /** Lid of a box: "1" open. */
  lidState: byCode({ '0': '关闭', '1': '打开' }),
  /** Lock of a lock box: "1" unlocked. */
  lockState: byCode({ '0': '已上锁', '1': '已开锁' }),
  /** Switch or relay: "1" on. */
  switchState: byCode({ '0': '关', '1': '开' }),
  /** Work state of a socket or unit. */
  workState: byCode({ '0': '空闲', '1': '升级中', '2': '重启中' }),
};

/** The value to show after the item's conversion; unknown or empty names leave it as it is. */
export function applyTransform(name: unknown, value: unknown, record: DisplayRecord): unknown {
  if (typeof name !== 'string' || name === '' || !Object.hasOwn(valueTransforms, name)) return value;
  return valueTransforms[name](value, record);
}
