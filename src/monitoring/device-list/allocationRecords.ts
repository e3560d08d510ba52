import type { OrgRecord } from '../../core/api/deviceTypes.ts';
import { storage } from '../../core/storage/storage.ts';

/** How many recent allocation targets are kept. */
export const RECENT_ALLOCATIONS = 8;

function same(a: string | number, b: string | number): boolean {
  return String(a) === String(b);
}

/** Puts the organisation at the front of the recent targets, newest first, at most eight. */
export function recordAllocation(id: string | number): void {
  const stored = storage.getAllocateRecords();
  const ids = (Array.isArray(stored) ? stored : []).filter((x) => !same(x, id));
  // A target already present moves to the front; otherwise the oldest makes room.
  storage.saveAllocateRecords([id, ...ids].slice(0, RECENT_ALLOCATIONS));
}

/** The organisations of the list that were used recently, newest first. */
export function recentAllocationOrgs(
  orgList: readonly OrgRecord[],
  records: readonly (string | number)[],
): OrgRecord[] {
  return records.flatMap((id) => {
    const org = orgList.find((o) => same(o.id, id));
    return org ? [org] : [];
  });
}
