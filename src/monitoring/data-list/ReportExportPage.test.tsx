/*
 * Runs the export page against the simulated cloud and a simulated file share, and checks both
 * ends: the request that was sent and the file that was saved. Before each test a new share is
 * installed and the user signed in, so the file log starts empty. Real timers come back after each
 * test.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sentRequests, testSim } from '../../../sim/cloud/testing.ts';
import { accountOf, DEMO_ACCOUNTS, visibleDevices } from '../../../sim/cloud/world.ts';
import { createSimFileShare, type SimFileShareLog } from '../../../sim/platform/simFileShare.ts';
import type { StoredDevice } from '../../core/store/storeTypes.ts';
import { setFileShareAdapter } from '../../platform/fileShare.ts';
import { renderScreen } from '../alerts/alertTestKit.tsx';
import { signIn, startTestTranslations } from '../device-list/deviceListTestKit.tsx';
import { storedDevice, toastText } from '../records/recordTestKit.tsx';
import ReportExportPage from './ReportExportPage.tsx';

const EXPORT = '/blueRecord/exportBluetoothExcelData';
let files: SimFileShareLog;

beforeAll(startTestTranslations);
beforeEach(async () => {
  const port = createSimFileShare();
  files = port.log;
  setFileShareAdapter(port);
  await signIn(DEMO_ACCOUNTS.app.phone);
});
afterEach(() => vi.useRealTimers());

/**
 * With true it finds a lock box among the account's visible devices, with false one outside them,
 * which the refusal test needs. It throws when there is none, so the test stops here and not at a
 * later assertion.
 */
function lockBox(visible: boolean): StoredDevice {
  const world = testSim().world;
  const mine = new Set(visibleDevices(world, accountOf(world, 'u1')!).map((d) => d.code));
  const d = world.devices.find((x) => x.identifying === 'lockbox' && mine.has(x.code) === visible);
  if (!d) throw new Error('no lock box');
  return storedDevice(d);
}

function open(device: StoredDevice) {
  renderScreen('/listing/dataExport', '/listing/dataExport', <ReportExportPage currentDevice={device} />);
}

describe('ReportExportPage', () => {
  it('exports the last six hours with "-" dates and saves the file under the device name', async () => {
    // Only `Date` is faked, since the waiting in `userEvent` and `waitFor` needs running timers.
    // Month 4 is May, so six hours before midnight on 2 May begins at 18:00 on 1 May.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 4, 2, 0, 0, 0) });
    const device = { ...lockBox(true), equipmentName: '锁箱A' };
    open(device);
    expect(screen.getByText('报告导出')).toBeInTheDocument();
    expect(screen.getByText('锁箱A')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '导出Excel' }));
    await waitFor(() => expect([...files.files.values()].map((f) => f.name)).toEqual(['锁箱A.xlsx']));
    expect(sentRequests(EXPORT)[0].args).toEqual({
      equipmentCode: device.code,
      beginTime: '2024-05-01 18:00:00',
      endTime: '2024-05-02 00:00:00',
    });
    expect([...files.files.values()][0].contentType).toBe('application/xlsx');
  });

  it('a refused export saves nothing', async () => {
    open(lockBox(false));
    await userEvent.click(screen.getByRole('button', { name: '导出Excel' }));
    // Waiting for the request and then for the refusal's toast comes first; otherwise the empty
    // file log could pass merely because the export had not run yet.
    await waitFor(() => expect(sentRequests(EXPORT)).toHaveLength(1));
    await waitFor(() => expect(toastText()).toContain('设备不存在'));
    expect(files.files.size).toBe(0);
  });
});
