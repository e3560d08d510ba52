/*
 * Pins how the search keyword narrows the sensor list and how ticking a row changes the selection.
 */
import type { BindableSensor } from '../../core/api/deviceTypes.ts';
import { filterSensors, toggleCode } from './sensorSelection.ts';

/**
 * The fixtures hold mixed case, characters special to regular expressions, and a missing name or
 * code. Keywords such as "+" and ".*" must match literally, and a missing field must not throw.
 */
const sensors: BindableSensor[] = [
  { code: 'TS-01', name: 'Freezer PROBE' },
  { code: 'probe-02', name: '冷库(北)' },
  { code: 'TS+03', name: 'v1.2 探头' },
  { code: 'TS-04', name: undefined as unknown as string },
  { code: undefined as unknown as string, name: 'door probe' },
];

/**
 * Falls back to the name so the entry without a code can still be identified.
 */
const codesOf = (list: BindableSensor[]) => list.map((s) => s.code ?? s.name);

describe('filterSensors', () => {
  it.each([
    ['', ['TS-01', 'probe-02', 'TS+03', 'TS-04', 'door probe']],
    ['   ', ['TS-01', 'probe-02', 'TS+03', 'TS-04', 'door probe']],
    ['probe', ['TS-01', 'probe-02', 'door probe']],
    ['  PROBE ', ['TS-01', 'probe-02', 'door probe']],
    ['ts-0', ['TS-01', 'TS-04']],
    ['(', ['probe-02']],
    ['+', ['TS+03']],
    ['.', ['TS+03']],
    ['.*', []],
  ])('"%s" shows %j', (keyword, shown) => {
    expect(codesOf(filterSensors(sensors, keyword))).toEqual(shown);
  });
});

describe('toggleCode', () => {
  it('adds at the end and takes out again', () => {
    let ticked: string[] = [];
    // The selection goes A, then A B, then B, then B C.
    for (const code of ['A', 'B', 'A', 'C']) ticked = toggleCode(ticked, code);
    expect(ticked).toEqual(['B', 'C']);
  });
});
