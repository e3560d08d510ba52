/*
 * Drives the list actions against the simulated cloud service. Each test signs in with a demo
 * account, reads real device records through the API, calls an action built over a stub context
 * and answers the dialog through its buttons. The outcome is then read from the requests sent, the
 * toasts, the context callbacks and, in places, the simulator's own data. Signing in has to come
 * first, because both the device query and the actions take the user from storage.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { sentRequests, setFaults, testSim } from '../../../sim/cloud/testing.ts';
import { DEMO_ACCOUNTS } from '../../../sim/cloud/world.ts';
import { api } from '../../core/api/api.ts';
import type { DeviceRecord } from '../../core/api/deviceTypes.ts';
import { storage } from '../../core/storage/storage.ts';
import { Toast } from '../../core/ui/Toast.tsx';
import { createListActions } from './deviceListActions.tsx';
import { signIn, startTestTranslations } from './deviceListTestKit.tsx';

beforeAll(startTestTranslations);

afterEach(() => {
  // Clears the injected faults, so that a status 500 set for one path does not carry over into the
  // next test.
  setFaults({});
  // A dialog a test left open goes with its host.
  document.getElementById('alert')?.remove();
});

/**
 * getUser reads storage at each call, so the actions see whoever is signed in at that moment. The
 * two callbacks are spies: a reload shows up as a call, and no list has to be rendered.
 */
function setup() {
  const ctx = { getUser: () => storage.getUser(), reloadFirstPage: vi.fn(), toggleEditMode: vi.fn() };
  return { ctx, actions: createListActions(ctx) };
}

/**
 * Asks for up to 100 devices on one page, so tests can pick by index or by property without
 * paging. An undefined answer becomes an empty list.
 */
async function myDevices(search = ''): Promise<DeviceRecord[]> {
  const { userId } = storage.getUser();
  return (await api.userAction.getDeviceListByUser({ userId, search, start: 1, perpage: 100 })) ?? [];
}

/**
 * The asynchronous act flushes the updates the click sets off. Work that waits for a request can
 * outlast it, which is why callers go on with waitFor.
 */
async function press(name: string): Promise<void> {
  await act(async () => fireEvent.click(screen.getByRole('button', { name })));
}

/**
 * Reads the page as it is now and throws when there is no dialog, so it suits checks after the
 * dialog is known to be up; opened waits for it to appear.
 */
const dialog = () => screen.getByRole('dialog');
const opened = () => screen.findByRole('dialog');

describe('allocation', () => {
  it('is refused to app accounts', async () => {
    await signIn(DEMO_ACCOUNTS.app.phone);
    const warning = vi.spyOn(Toast, 'warning');
    const { actions } = setup();
    await actions.allocateSelectedDevices((await myDevices()).slice(0, 1));
    expect(warning).toHaveBeenCalledWith('抱歉，您暂时没有设备分配的权限');
    // The refusal has to come before the sub-organisations are asked for, so not even that request
    // may appear.
    expect(sentRequests('/deviceData/getSubsidiariesListByBaseOrgId')).toHaveLength(0);
  });

  it('names the monitored devices and opens no dialog', async () => {
    await signIn(DEMO_ACCOUNTS.web.phone);
    const devices = (await myDevices()).slice(0, 4);
    // The values 1 and 2 both count as monitored, while the devices at index 1 and 3 are set to 0
    // and must stay out of the text. The names appear in the order of the selection, hence "A,B".
    devices[0] = { ...devices[0], equipmentName: 'A', watchstatus: 1 };
    devices[2] = { ...devices[2], equipmentName: 'B', watchstatus: 2 };
    devices[1] = { ...devices[1], watchstatus: 0 };
    devices[3] = { ...devices[3], watchstatus: 0 };
    const warning = vi.spyOn(Toast, 'warning');
    await act(() => setup().actions.allocateSelectedDevices(devices));
    expect(warning).toHaveBeenCalledWith('抱歉，当前选中设备中,【A,B】正在监控中，请取消监控后再分配');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('warns when the organisation has no sub-organisation', async () => {
    await signIn(DEMO_ACCOUNTS.web.phone);
    const world = testSim().world;
    // Only the account's own organisation, 100, is left, so there is nothing to allocate to.
    world.orgs = world.orgs.filter((o) => o.id === '100');
    const warning = vi.spyOn(Toast, 'warning');
    // A monitored device would stop the action at the earlier warning, so only unmonitored ones
    // reach the organisation check.
    const free = (await myDevices()).filter((d) => !d.watchstatus).slice(0, 1);
    await setup().actions.allocateSelectedDevices(free);
    expect(warning).toHaveBeenCalledWith('抱歉，当前机构没有可以下发分配的子机构');
  });

  it('allocates to a recent target chosen in the dialog and remembers it', async () => {
    await signIn(DEMO_ACCOUNTS.web.phone);
    // Seeds the history the dialog offers as buttons. The test picks '111', the second entry, so
    // that the move to the front can be seen.
    storage.saveAllocateRecords(['120', '111']);
    const free = (await myDevices()).filter((d) => !d.watchstatus).slice(0, 2);
    const { actions, ctx } = setup();
    await actions.allocateSelectedDevices(free);
    expect(await opened()).toHaveTextContent('设备分配');
    expect(dialog()).toHaveTextContent('将设备分配至：');
    expect(dialog()).toHaveTextContent('最近使用记录');
    await press('上海一号库');
    await press('确定');
    await waitFor(() => expect(ctx.reloadFirstPage).toHaveBeenCalled());
    expect(sentRequests('/deviceData/allocationEquipment')[0].args).toEqual({
      codes: free.map((d) => d.code).join(','),
      baseOrgId: '111',
    });
    // The target is recorded in the same synchronous run as the reload, right after it, so the new
    // order is already stored once waitFor has seen the reload.
    expect(storage.getAllocateRecords()).toEqual(['111', '120']);
  });

  it('sends nothing when no organisation was chosen', async () => {
    await signIn(DEMO_ACCOUNTS.web.phone);
    const free = (await myDevices()).filter((d) => !d.watchstatus).slice(0, 1);
    const { actions, ctx } = setup();
    await actions.allocateSelectedDevices(free);
    expect(await opened()).toHaveTextContent('暂无分配历史记录');
    // Confirming without a choice leaves the target undefined. The dialog still closes, but no
    // allocation request may go out and the list is not reloaded.
    await press('确定');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sentRequests('/deviceData/allocationEquipment')).toHaveLength(0);
    expect(ctx.reloadFirstPage).not.toHaveBeenCalled();
  });
});

describe('return', () => {
  it.each([
    {
      what: 'a device no other user holds',
      othersHold: false,
      title: '归还设备',
      message: (code: string) => `确定归还设备【${code}】吗？`,
    },
    {
      what: 'a device another user holds',
      othersHold: true,
      title: '强制归还设备',
      message: () =>
        '设备已被其他用户关联！强制归还设备后，绑定该设备的用户将同时与该设备解绑，确定归还设备吗？',
    },
  ])('asks before returning $what, then returns it', async ({ othersHold, title, message }) => {
    await signIn(DEMO_ACCOUNTS.web.phone);
    const device = (await myDevices('上海')).find((d) => d.baseOrgName === '华东仓储中心')!;
    const simDevice = testSim().world.devices.find((d) => d.code === device.code)!;
    // With no bound users in the simulator the service reports the device as free, which gives the
    // plain question. The other row keeps the seeded bindings and so gets the forced wording.
    if (!othersHold) simDevice.boundUserIds = [];
    const info = vi.spyOn(Toast, 'info');
    const { actions, ctx } = setup();
    await actions.confirmReturnDevice(device);
    expect(await opened()).toHaveTextContent(title);
    expect(dialog()).toHaveTextContent(message(device.code));
    await press('确定');
    await waitFor(() => expect(ctx.reloadFirstPage).toHaveBeenCalled());
    expect(info).toHaveBeenCalledWith('设备归还成功');
    expect(sentRequests('/deviceData/equipmentBack')[0].args).toEqual({ code: device.code });
    // Looks at the simulator's own record, which shows that the return took effect on the service
    // and not just that a request was sent.
    expect(simDevice.orgId).toBe('100');
  });

  it('opens no dialog when the binding cannot be read', async () => {
    await signIn(DEMO_ACCOUNTS.web.phone);
    const [device] = await myDevices();
    vi.spyOn(Toast, 'fail').mockImplementation(() => {});
    // Without the binding answer the action cannot tell a plain return from a forced one, so it
    // must not ask either question.
    setFaults({ status: 500, paths: ['/deviceData/getUserBindInfoByCode'] });
    await act(() => setup().actions.confirmReturnDevice(device));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('deletion', () => {
  // Both deletions share the same notice for console accounts, so one body covers them; they
  // differ in taking one device or a list.
  it.each(['deleteBoundDevice', 'batchDeleteDevices'] as const)(
    '%s only points console accounts to the computer',
    async (name) => {
      await signIn(DEMO_ACCOUNTS.web.phone);
      const devices = (await myDevices()).slice(0, 1);
      const { actions } = setup();
      if (name === 'deleteBoundDevice') actions.deleteBoundDevice(devices[0]);
      else actions.batchDeleteDevices(devices);
      await waitFor(() => expect(dialog()).toHaveTextContent('⚠️ 危险操作'));
      expect(dialog()).toHaveTextContent('当前账户类型需从电脑端执行删除操作！');
      // The notice asks nothing, so it has a single button to close it.
      expect(screen.queryByRole('button', { name: '取消' })).toBeNull();
      await press('确认');
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    },
  );

  it('unbinds one device after the question, then reloads', async () => {
    const user = await signIn(DEMO_ACCOUNTS.app.phone);
    const [device] = await myDevices();
    const { actions, ctx } = setup();
    actions.deleteBoundDevice(device);
    await waitFor(() => expect(dialog()).toHaveTextContent('删除绑定设备'));
    expect(dialog()).toHaveTextContent(`确定与设备${device.code}解除关联吗?`);
    await press('确认');
    await waitFor(() => expect(ctx.reloadFirstPage).toHaveBeenCalled());
    // The ids are expected as text here, whereas the batch request further down carries the user
    // id unconverted; the two requests differ in this.
    expect(sentRequests('/devices/delDeviceByUser')[0].args).toEqual({
      userId: String(user.userId),
      deviceId: String(device.id),
      code: device.code,
      objectTypeId: String(device.objectTypeId),
    });
  });

  it('leaves the list alone when the request fails', async () => {
    await signIn(DEMO_ACCOUNTS.app.phone);
    const [device] = await myDevices();
    vi.spyOn(Toast, 'fail').mockImplementation(() => {});
    // The logged error also serves as the signal that the failure has been handled. Checking for a
    // missing reload before that point would prove nothing.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    setFaults({ status: 500, paths: ['/devices/delDeviceByUser'] });
    const { actions, ctx } = setup();
    actions.deleteBoundDevice(device);
    await waitFor(() => expect(dialog()).toBeInTheDocument());
    await press('确认');
    await waitFor(() => expect(log).toHaveBeenCalled());
    expect(ctx.reloadFirstPage).not.toHaveBeenCalled();
  });

  it('unbinds the chosen devices in the order chosen, then leaves edit mode and reloads', async () => {
    const user = await signIn(DEMO_ACCOUNTS.app.phone);
    const devices = await myDevices();
    // Index 4 is chosen before index 1, so the order of choice differs from the list order and any
    // re-sorting would show in the joined codes.
    const chosen = [devices[4], devices[1]];
    const { actions, ctx } = setup();
    actions.batchDeleteDevices(chosen);
    await waitFor(() => expect(dialog()).toHaveTextContent('批量删除绑定设备'));
    expect(dialog()).toHaveTextContent('确定要与这些设备解除关联吗?');
    await press('确认');
    await waitFor(() => expect(ctx.reloadFirstPage).toHaveBeenCalled());
    expect(ctx.toggleEditMode).toHaveBeenCalledTimes(1);
    // Codes and ids are two comma-joined lists in the same order: the first code belongs to the
    // first id.
    expect(sentRequests('/devices/batchDelEquipmentRelation')[0].args).toEqual({
      userId: user.userId,
      code: `${chosen[0].code},${chosen[1].code}`,
      objectIds: `${chosen[0].id},${chosen[1].id}`,
    });
    expect((await myDevices()).map((d) => d.code)).not.toContain(chosen[0].code);
  });
});
