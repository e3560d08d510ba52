/*
 * Checks the pure functions that turn a device record into its state line and picture address.
 * Tables of records run through the connection and monitoring functions, whose results are keys of
 * the style table; a separate test pins entries where key, style and label key differ. The picture
 * tests go from the bare name to the full encoded address.
 */
import { describe, expect, it } from 'vitest';
import {
  connectionStateKey,
  devicePictureUrl,
  deviceStateModels,
  monitoringStateKey,
  pictureName,
} from './deviceStateModels.ts';

describe('state line', () => {
  // The first two rows show the session's own device counting as connected under LX and ZX alike;
  // the third has another device's session and falls back to its state. In the last row session
  // and code are both empty and so equal, yet the result must be online, not conn.
  it.each([
    { session: 'QL03000011', code: 'QL03000011', type: 3, state: 'LX', want: 'conn' },
    { session: 'QL03000011', code: 'QL03000011', type: 3, state: 'ZX', want: 'conn' },
    { session: 'QL03000011', code: 'QL03000012', type: 3, state: 'LX', want: 'dis' },
    { session: null, code: 'QL05000016', type: 5, state: 'ZX', want: 'conn' },
    { session: null, code: 'QL05000016', type: 5, state: 'LX', want: 'unConn' },
    { session: null, code: 'QL01000001', type: 1, state: 'ZX', want: 'online' },
    { session: null, code: 'QL01000001', type: 1, state: 'LX', want: 'dis' },
    { session: '', code: '', type: 1, state: 'ZX', want: 'online' },
  ])(
    'connection of a type $type device, $state, session $session → $want',
    ({ session, code, type, state, want }) => {
      expect(connectionStateKey({ code, objectTypeId: type, state }, session)).toBe(want);
    },
  );

  // 1 and 3 share a key, so among these non-zero values only 2 stands out.
  it.each([
    { watchstatus: 2, want: 'alarm' },
    { watchstatus: 1, want: 'common' },
    { watchstatus: 3, want: 'common' },
    { watchstatus: 0, want: 'unmonitor' },
    { watchstatus: undefined, want: 'unmonitor' },
  ])('monitoring for watchstatus $watchstatus → $want', ({ watchstatus, want }) => {
    expect(monitoringStateKey({ code: 'x', objectTypeId: 1, state: 'ZX', watchstatus })).toBe(want);
  });

  it('gives each key its style and label key', () => {
    expect(deviceStateModels.dis).toEqual({ model: 'dis', pageCode: 'offline' });
    expect(deviceStateModels.conn).toEqual({ model: 'common', pageCode: 'conn' });
    expect(deviceStateModels.unConn).toEqual({ model: 'alarm', pageCode: 'unConn' });
  });
});

describe('list picture', () => {
  // A[1]B[2]C guards the shortest match: a greedy one would cut from the first opening bracket to
  // the last closing one and leave AC.
  it.each([
    ['QL-CB500[5P](冷藏)', 'QL-CB500'],
    ['QL-LB20(蓝牙)', 'QL-LB20'],
    ['A[1]B[2]C', 'ABC'],
    ['T(x)Y(z)', 'TY'],
    ['QL-TR8', 'QL-TR8'],
  ])('%s is pictured as %s', (model, name) => {
    expect(pictureName(model)).toBe(name);
  });

  // Left unencoded, the # would start a URL fragment and cut the name short; it must arrive as %23
  // and the space as %20.
  it('lies on the file host, named by the model and encoded', () => {
    expect(devicePictureUrl('QL-CB500[5P]')).toMatch(/\/files\/appImages\/images\/QL-CB500\.png$/);
    expect(devicePictureUrl('冷柜 #2')).toMatch(/\/appImages\/images\/%E5%86%B7%E6%9F%9C%20%232\.png$/);
    expect(devicePictureUrl(undefined)).toBe('');
  });
});
