/*
 * Claims devices through the real page against the simulated cloud. `open()` logs in a web account
 * and renders the page; `claim()` then carries one code through the button and the confirmation.
 * The tests compare toasts, requests, the device record and what is left in the input.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { sentRequests } from '../../../sim/cloud/testing.ts';
import { UNCLAIMED_ORG } from '../../../sim/cloud/world.ts';
import { initTestI18n, inRouter } from '../../core/account/accountTestKit.tsx';
import { loginAs, seededDevice, watchToasts } from '../../core/api/serviceTestKit.ts';
import { answerDialog, dropDialogs, typeCode } from './addDeviceTestKit.tsx';
import DeviceClaimPage from './DeviceClaimPage.tsx';

const CLAIM = '/deviceData/equipmentClaim';

let toasts: string[];

beforeAll(initTestI18n);

afterEach(() => {
  dropDialogs();
  vi.restoreAllMocks();
});

async function open() {
  const user = await loginAs('web');
  toasts = watchToasts();
  render(inRouter('/tabs/deviceClaim', <DeviceClaimPage />));
  return user;
}

async function claim(code: string): Promise<string> {
  typeCode(code);
  await act(async () => fireEvent.click(screen.getByRole('button', { name: '认领' })));
  // The text is read before the dialog is answered, because answering closes it.
  const text = (await screen.findByRole('dialog', { name: '认领设备' })).textContent ?? '';
  await answerDialog('认领设备', '确定');
  return text;
}

describe('claiming a device', () => {
  it('claims an unclaimed device for the organisation and empties the input', async () => {
    const user = await open();
    const device = seededDevice((d) => d.orgId === UNCLAIMED_ORG);
    expect(await claim(device.code)).toContain(`确定要认领该设备【${device.code}】吗?`);
    await waitFor(() => expect(toasts).toEqual(['info:认领成功！']));
    expect(sentRequests(CLAIM)[0].args).toEqual({
      code: device.code,
      userPhone: user.userPhone,
      baseOrgId: user.baseOrgId,
    });
    // The record holds its organisation as a string, so the user's id is converted before
    // comparing.
    expect(device.orgId).toBe(String(user.baseOrgId));
    expect(screen.getByPlaceholderText('请输入设备编码')).toHaveValue('');
  });

  it.each([
    ['a claimed device', () => seededDevice((d) => d.orgId === '110').code, 'info:该设备已被认领'],
    ['an unknown code', () => 'QL-NO-SUCH', 'info:设备不存在，请检查设备ID'],
  ])('%s is refused with the service message and the input kept', async (_, code, shown) => {
    await open();
    // The table holds functions, so the seeded device is looked up inside the test, after login,
    // and not while the table is built.
    const wanted = code();
    await claim(wanted);
    await waitFor(() => expect(toasts).toEqual([shown]));
    expect(screen.getByPlaceholderText('请输入设备编码')).toHaveValue(wanted);
  });

  it('an empty input asks with empty brackets and sends nothing', async () => {
    await open();
    // The question is still asked and confirmed with no code; the stop comes after that, without a
    // request or a toast.
    expect(await claim('')).toContain('确定要认领该设备【】吗?');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(sentRequests(CLAIM)).toHaveLength(0);
    expect(toasts).toEqual([]);
  });
});
