/*
 * Renders the tile grid and the line list with small configurations and checks the resulting DOM.
 * Both suites build their items with one helper and read back classes, text, image sources and the
 * data-state attribute, so these names are part of what the tests fix. The grid suite covers
 * layout choice, missing values, alarms and pictures; the column suite covers what differs there,
 * above all the absence of alarms.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DataDisplay } from './DataDisplay.tsx';
import { DataDisplayColumn } from './DataDisplayColumn.tsx';
import type { DisplayItem } from './displayTypes.ts';

/**
 * The index doubles as the name; extra is spread last, so a test can override the unit or any
 * other default.
 */
const item = (dataIndex: string, extra: Partial<DisplayItem> = {}): DisplayItem => ({
  dataIndex,
  name: dataIndex,
  unit: '℃',
  ...extra,
});

/**
 * Text of each value box in order, unit included, since textContent joins the nested spans: 0 with
 * its unit reads "0℃". Images add no text.
 */
const tiles = (c: HTMLElement) =>
  [...c.querySelectorAll('.data-display__tile')].map(
    (t) => t.querySelector('.data-display__value')?.textContent,
  );

describe('DataDisplay', () => {
  it.each([
    ['one item', [item('a')], '', true],
    ['two items', [item('a'), item('b')], '', true],
    ['two items, common', [item('a'), item('b')], 'common', false],
    ['one item and a position item still count as two', [item('a'), item('lon')], '', true],
    ['three items', [item('a'), item('b'), item('c')], '', false],
  ])('%s: single layout %s', (_label, config, displayType, single) => {
    const { container } = render(
      <DataDisplay dataConfig={config} displayData={{}} displayType={displayType} />,
    );
    // The position item draws no tile yet counts for the layout: 'a' plus 'lon' makes two, hence
    // single. Three items, or the 'common' type, turn it off.
    expect(container.querySelector('.data-display')?.classList.contains('data-display--single')).toBe(single);
  });

  // A reading of 0 is a real value here and keeps its unit; only the empty text and '-99.9' turn
  // into dashes. Six items give four tiles because lon and lat are dropped.
  it('shows values with their units, a dash without unit for missing ones, and never the position', () => {
    const config = [item('t0'), item('empty'), item('abnormal'), item('lon'), item('lat'), item('t1')];
    const { container } = render(
      <DataDisplay
        dataConfig={config}
        displayData={{ t0: 0, empty: '', abnormal: '-99.9', lon: 121.4, lat: 31.2, t1: '4.6' }}
      />,
    );
    expect(tiles(container)).toEqual(['0℃', '-', '-', '4.6℃']);
  });

  it('shows a dash for every reading when there is no record, but keeps fixed values', () => {
    const { container } = render(<DataDisplay dataConfig={[item('a'), item('b', { value: 3 })]} />);
    expect(tiles(container)).toEqual(['-', '3℃']);
  });

  // 8.5 lies above the maximum of 8.0 and alarms. The thresholds given concern temperature alone,
  // so humidity stays normal although it has limit set as well.
  it('marks the out-of-range reading of a monitored device in the alarm colour', () => {
    const { container } = render(
      <DataDisplay
        dataConfig={[item('temperature', { limit: true }), item('humidity', { limit: true })]}
        displayData={{ temperature: '8.5', humidity: 5, watchstatus: 2 }}
        threshold={{ tempMinThreshold: '2.0', tempMaxThreshold: '8.0' }}
      />,
    );
    const states = [...container.querySelectorAll('.data-display__value')].map((v) =>
      v.getAttribute('data-state'),
    );
    expect(states).toEqual(['alarm', 'normal']);
  });

  // An absent reading shows the off picture, the same as '0'.
  it.each([
    ['1', 'on.svg'],
    ['0', 'off.svg'],
    [undefined, 'off.svg'],
  ])('a boolean reading %s shows %s', (reading, picture) => {
    const { container } = render(
      <DataDisplay
        dataConfig={[item('open', { type: 'boolean', unit: '' })]}
        displayData={{ open: reading }}
      />,
    );
    expect(container.querySelector('.data-display__switch')?.getAttribute('src')).toMatch(
      new RegExp(`/files/appImages/icons/${picture}$`),
    );
  });

  it('shows the item icon from the file host, and service text only as text', () => {
    const { container } = render(
      <DataDisplay
        dataConfig={[item('name', { icon: 'thermo', unit: '' })]}
        displayData={{ name: '<img src=x onerror=alert(1)>' }}
      />,
    );
    expect(container.querySelector('.data-display__icon')?.getAttribute('src')).toMatch(
      /\/files\/appImages\/icons\/thermo\.png$/,
    );
    // Had the reading been parsed as markup, an img with this source would exist; the next check
    // finds the same characters as plain text.
    expect(container.querySelector('img[src="x"]')).toBeNull();
    expect(tiles(container)[0]).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('DataDisplayColumn', () => {
  // 30 is far above the maximum of 8, yet no alarm may appear, because the column does not hand
  // the threshold on to showItem. Name, value and unit run together in textContent, hence
  // 'temperature30℃'.
  it('shows name and value lines, the unit only when set, and no alarm state', () => {
    const { container } = render(
      <DataDisplayColumn
        dataConfig={[item('temperature', { limit: true }), item('state', { unit: '' }), item('gone')]}
        displayData={{ temperature: 30, state: 'ok', watchstatus: 1 }}
        threshold={{ tempMinThreshold: '2', tempMaxThreshold: '8' }}
      />,
    );
    const lines = [...container.querySelectorAll('.data-display-column__line')].map((l) => l.textContent);
    expect(lines).toEqual(['temperature30℃', 'stateok', 'gone-']);
    expect(container.querySelector('[data-state="alarm"]')).toBeNull();
  });
});
