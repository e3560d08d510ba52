/** The range line of a number prompt: "有效输入区间为[min,max]". */
export function rangeMessage(min: unknown, max: unknown): string {
  return `有效输入区间为[${String(min)},${String(max)}]`;
}

/** Whether a value lies within the ends a setting gives; a missing end does not limit it. */
export function withinRange(range: { min?: number; max?: number }, value: number): boolean {
  if (range.min !== undefined && value < range.min) return false;
  if (range.max !== undefined && value > range.max) return false;
  return true;
}
