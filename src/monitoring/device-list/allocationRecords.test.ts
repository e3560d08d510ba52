/*
 * Checks the stored list of recent allocation targets: how many it keeps, how repeated use
 * reorders it, and how stored ids are turned back into organisations.
 */
import { describe, expect, it } from 'vitest';
import { storage } from '../../core/storage/storage.ts';
import { recentAllocationOrgs, recordAllocation } from './allocationRecords.ts';

describe('recent allocation targets', () => {
  it('keeps the last eight of nine, newest first', () => {
    for (let id = 1; id <= 9; id++) recordAllocation(id);
    expect(storage.getAllocateRecords()).toEqual([9, 8, 7, 6, 5, 4, 3, 2]);
  });

  it('moves a target already present to the front without dropping another', () => {
    for (let id = 1; id <= 8; id++) recordAllocation(id);
    // The text '3' matches the stored number 3 because ids are compared as text, and the new form
    // replaces the old one.
    recordAllocation('3');
    expect(storage.getAllocateRecords()).toEqual(['3', 8, 7, 6, 5, 4, 2, 1]);
  });

  it('lists the recent organisations of the list, in the order of use', () => {
    const orgs = [
      { id: 111, name: '上海一号库' },
      { id: 112, name: '杭州周转库' },
      { id: 120, name: '华南配送站' },
    ];
    expect(recentAllocationOrgs(orgs, ['120', 999, 111]).map((o) => o.name)).toEqual([
      '华南配送站',
      '上海一号库',
    ]);
  });
});
