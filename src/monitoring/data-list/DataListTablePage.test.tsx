/*
 * Renders the table page on a hand-made navigation state and reads the table back from the DOM as
 * arrays of text. `open` supplies the state and `rows` collects the lines, so each case compares
 * input readings with the whole visible table. The last two cases watch the path instead, to see
 * where the page sends the user.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ExhibitionAttribute } from '../../core/api/deviceTypes.ts';
import { renderScreen } from '../alerts/alertTestKit.tsx';
import { startTestTranslations } from '../device-list/deviceListTestKit.tsx';
import DataListTablePage from './DataListTablePage.tsx';

const temp: ExhibitionAttribute = {
  name: '温度',
  dataIndex: 'temperature',
  nameEn: 'temperature',
  nameShowEn: 'temperature',
  unit: '℃',
  limit: false,
};
const humidity: ExhibitionAttribute = {
  ...temp,
  name: '湿度',
  dataIndex: 'humidity',
  nameEn: 'humidity',
  nameShowEn: 'humidity',
  unit: '%RH',
};
const lock: ExhibitionAttribute = {
  ...temp,
  name: '锁状态',
  dataIndex: 'open',
  nameEn: 'open',
  nameShowEn: 'open',
  unit: '',
};

beforeAll(startTestTranslations);

/**
 * Called with undefined, it stands for a visit that brought no state.
 */
const open = (state?: unknown) =>
  renderScreen('/listing/datalisttable', '/listing/datalisttable', <DataListTablePage />, state);
/**
 * The heading is a `tr` as well, so the first array holds the column titles and an empty table
 * still gives one entry.
 */
const rows = () =>
  [...document.querySelectorAll('tr')].map((tr) => [...tr.children].map((c) => c.textContent));

describe('DataListTablePage', () => {
  // Four temperature rows give four lines. 00:00 finds 60.5 although humidity lists it second, and
  // 00:10 has no partner and shows "-". The humidity row at 00:15 has no temperature row and drops
  // out. The row without a time cannot be joined, so both its time and its humidity are "-". The
  // reading 0 must appear as "0".
  it("heads the columns with units and joins the second attribute's rows to the first by time", () => {
    // The service's shape: each attribute's list carries only its own key, in its own order.
    open({
      sennor: { text: '温湿度', value: 'TS1' },
      checkedAttrs: [temp, humidity],
      dataList: {
        temperature: [
          { time: '2024-05-01 00:00:00', temperature: 4.5 },
          { time: '2024-05-01 00:05:00', temperature: 0 },
          { time: '2024-05-01 00:10:00', temperature: 5.1 },
          { temperature: 3.9 },
        ],
        humidity: [
          { time: '2024-05-01 00:05:00', humidity: 61.2 },
          { time: '2024-05-01 00:00:00', humidity: 60.5 },
          { time: '2024-05-01 00:15:00', humidity: 59 },
        ],
      },
    });
    expect(screen.getByText('温湿度')).toBeInTheDocument();
    expect(rows()).toEqual([
      ['采集时间', '温度(℃)', '湿度(%RH)'],
      ['2024-05-01 00:00:00', '4.5', '60.5'],
      ['2024-05-01 00:05:00', '0', '61.2'],
      ['2024-05-01 00:10:00', '5.1', '-'],
      ['-', '3.9', '-'],
    ]);
  });

  it('an attribute without a unit is headed by its name alone', () => {
    // Both rows have the same time, so the lock value 1 joins the temperature's line as the text
    // "1".
    open({
      sennor: { code: '0010' },
      checkedAttrs: [temp, lock],
      dataList: {
        temperature: [{ time: '2024-05-01 00:00:00', temperature: 4.5 }],
        open: [{ time: '2024-05-01 00:00:00', open: 1 }],
      },
    });
    expect(rows()).toEqual([
      ['采集时间', '温度(℃)', '锁状态'],
      ['2024-05-01 00:00:00', '4.5', '1'],
    ]);
  });

  it('a result without rows for the first attribute is an empty table', () => {
    // The readings hold humidity while temperature is checked, so no line is made and the heading
    // alone remains. The title comes from the code, as the state has neither a text nor an
    // equipment name.
    open({ sennor: { code: '0010' }, checkedAttrs: [temp], dataList: { humidity: [{ time: 't' }] } });
    expect(rows()).toEqual([['采集时间', '温度(℃)']]);
    expect(screen.getByText('0010')).toBeInTheDocument();
  });

  it('without its state it goes back to the device list', () => {
    // The state check yields null, so the page draws nothing and is left at once.
    open(undefined);
    expect(screen.getByTestId('where').textContent).toBe('/tabs/home');
  });

  it('"←" goes back one screen', async () => {
    open({ sennor: { code: '0010' }, checkedAttrs: [temp], dataList: {} });
    await userEvent.click(screen.getByText('←'));
    expect(screen.getByTestId('where').textContent).toBe('/before');
  });
});
