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
const lock: ExhibitionAttribute = {
  ...temp,
  name: '锁状态',
  dataIndex: 'open',
  nameEn: 'open',
  nameShowEn: 'open',
  unit: '',
};

beforeAll(startTestTranslations);

const open = (state?: unknown) =>
  renderScreen('/listing/datalisttable', '/listing/datalisttable', <DataListTablePage />, state);
const rows = () =>
  [...document.querySelectorAll('tr')].map((tr) => [...tr.children].map((c) => c.textContent));

describe('DataListTablePage', () => {
  it('heads the columns with units and reads both columns from the first attribute rows', () => {
    open({
      sennor: { text: '温湿度', value: 'TS1' },
      checkedAttrs: [temp, lock],
      dataList: {
        temperature: [{ time: '2024-05-01 00:00:00', temperature: 4.5, open: 1 }, { temperature: 0 }],
        open: [{ time: 'ignored', open: 0 }],
      },
    });
    expect(screen.getByText('温湿度')).toBeInTheDocument();
    expect(rows()).toEqual([
      ['采集时间', '温度(℃)', '锁状态'],
      ['2024-05-01 00:00:00', '4.5', '1'],
      ['-', '0', '-'],
    ]);
  });

  it('a result without rows for the first attribute is an empty table', () => {
    open({ sennor: { code: '0010' }, checkedAttrs: [temp], dataList: { humidity: [{ time: 't' }] } });
    expect(rows()).toEqual([['采集时间', '温度(℃)']]);
    expect(screen.getByText('0010')).toBeInTheDocument();
  });

  it('without its state it goes back to the device list', () => {
    open(undefined);
    expect(screen.getByTestId('where').textContent).toBe('/tabs/home');
  });

  it('"←" goes back one screen', async () => {
    open({ sennor: { code: '0010' }, checkedAttrs: [temp], dataList: {} });
    await userEvent.click(screen.getByText('←'));
    expect(screen.getByTestId('where').textContent).toBe('/before');
  });
});
