import type { DeviceRecord } from '../../core/api/deviceTypes.ts';

/**
 * The devices chosen in edit mode, kept by device id (as text) in the order
 * they were chosen, so that a reload of the list keeps boxes and selection
 * together.
 */
export type Selection = readonly string[];

export function selectionKey(device: Pick<DeviceRecord, 'id'>): string {
  return String(device.id);
}

export function isSelected(selection: Selection, device: Pick<DeviceRecord, 'id'>): boolean {
  return selection.includes(selectionKey(device));
}

/** Adds the device when it is not chosen, else takes it out. */
export function toggleSelection(selection: Selection, device: Pick<DeviceRecord, 'id'>): Selection {
  const key = selectionKey(device);
  return selection.includes(key) ? selection.filter((k) => k !== key) : [...selection, key];
}

/** Drops the ids of devices that are no longer shown. */
export function keepShown(selection: Selection, shown: readonly Pick<DeviceRecord, 'id'>[]): Selection {
  if (selection.length === 0) return selection;
  const ids = new Set(shown.map(selectionKey));
  const kept = selection.filter((k) => ids.has(k));
  return kept.length === selection.length ? selection : kept;
}

/** The chosen devices among those shown, in the order of choosing. */
export function selectedDevices<D extends Pick<DeviceRecord, 'id'>>(
  selection: Selection,
  shown: readonly D[],
): D[] {
  const byId = new Map(shown.map((d) => [selectionKey(d), d]));
  return selection.flatMap((k) => {
    const d = byId.get(k);
    return d ? [d] : [];
  });
}
