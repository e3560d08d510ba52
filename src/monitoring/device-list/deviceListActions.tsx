/*
 * Carries out what a user does to listed devices: allocating them to a sub-organisation, returning
 * them and unbinding them. The public actions check the account or the device first, then ask in a
 * dialog, and the changing request goes out from the dialog's submit handler; returnDevice is the
 * exception and sends at once, with confirmReturnDevice as its asking counterpart. The list is
 * reloaded through the context only after the service has confirmed the change. No state is kept
 * here beyond what an open dialog captures.
 */
import { api } from '../../core/api/api.ts';
import type { DeviceRecord, OrgRecord } from '../../core/api/deviceTypes.ts';
import type { UserRecord } from '../../core/api/userTypes.ts';
import { showConfirmDialog } from '../../core/ui/showConfirmDialog.tsx';
import { Toast } from '../../core/ui/Toast.tsx';
import { AllocationOrgPicker } from './AllocationOrgPicker.tsx';
import { recordAllocation } from './allocationRecords.ts';
import { isWebAccount } from './deviceListQuery.ts';

export interface ListActionContext {
  /**
   * Called anew for each action, so a change of account after the actions were created is seen.
   * Any field may be absent.
   */
  getUser(): Partial<UserRecord>;
  /** The list's first page again, after a change on the service. */
  reloadFirstPage(): void;
  /** Leaves edit mode and empties the selection. */
  toggleEditMode(): void;
}

export interface ListActions {
  allocateSelectedDevices(devices: readonly DeviceRecord[]): Promise<void>;
  confirmReturnDevice(device: DeviceRecord): Promise<void>;
  returnDevice(device: DeviceRecord): Promise<void>;
  deleteBoundDevice(device: DeviceRecord): void;
  batchDeleteDevices(devices: readonly DeviceRecord[]): void;
}

/**
 * What the picker hands to the dialog through setValue and the submit handler receives; there is
 * no value until an organisation is picked.
 */
interface AllocationChoice {
  selectedOrg: OrgRecord['id'];
}

/**
 * Has no submit handler, so confirming it sends nothing.
 */
function consoleOnlyDeletion(): void {
  showConfirmDialog({
    title: '⚠️ 危险操作',
    message: '当前账户类型需从电脑端执行删除操作！',
    hiddenCancle: true,
    buttonTextConfig: { submit: '确认' },
  });
}

/** The list's actions on devices: allocation, return and deletion, with their dialogs and texts. */
export function createListActions(ctx: ListActionContext): ListActions {
  async function allocateSelectedDevices(devices: readonly DeviceRecord[]): Promise<void> {
    const user = ctx.getUser();
    if (!isWebAccount(user)) {
      Toast.warning('抱歉，您暂时没有设备分配的权限');
      return;
    }
    // A missing watchstatus counts as 0 and the text "1" as 1. One monitored device blocks the
    // whole selection, not just itself.
    const monitored = devices.filter((d) => Number(d.watchstatus ?? 0) !== 0);
    if (monitored.length > 0) {
      Toast.warning(
        `抱歉，当前选中设备中,【${monitored.map((d) => d.equipmentName).join(',')}】正在监控中，请取消监控后再分配`,
      );
      return;
    }
    const orgs = await api.action.getSubOrgList({ baseOrgId: user.baseOrgId });
    // Ids are compared as text, so 100 and "100" are the same organisation. The filtered list only
    // decides whether there is a target at all; the picker gets the full answer.
    const others = (orgs ?? []).filter((o) => String(o.id) !== String(user.baseOrgId));
    if (!orgs || others.length === 0) {
      Toast.warning('抱歉，当前机构没有可以下发分配的子机构');
      return;
    }
    // Joined before the dialog opens, so a later change of the selection does not alter what is
    // sent.
    const codes = devices.map((d) => d.code).join(',');
    showConfirmDialog<AllocationChoice>({
      title: '设备分配',
      message: '',
      buttonTextConfig: { submit: '确定', dismiss: '取消' },
      contentRender: (setValue) => (
        <AllocationOrgPicker orgList={orgs} onSelect={(id) => setValue({ selectedOrg: id })} />
      ),
      handleSubmit: async (choice) => {
        const target = choice?.selectedOrg;
        const ok = await api.action.allocateDevices({ codes, baseOrgId: target });
        // Without a choice the target is undefined, and then neither the reload nor the record
        // follows. A target the service did not accept stays out of the recent list too.
        if (ok && target !== undefined) {
          ctx.reloadFirstPage();
          recordAllocation(target);
        }
      },
      hanleDismiss: () => {},
    });
  }

  async function returnDevice(device: DeviceRecord): Promise<void> {
    const done = await api.action.equipmentBack({ code: device.code });
    // Only the number 1 means success; for any other answer, undefined included, there is no toast
    // and the list is not reloaded.
    if (done === 1) {
      Toast.info('设备归还成功');
      ctx.reloadFirstPage();
    }
  }

  async function confirmReturnDevice(device: DeviceRecord): Promise<void> {
    const { code } = device;
    if (!code) return;
    const free = await api.action.getUserBindInfoByCode({ code });
    // Undefined means there is no answer to base the question on. Of the others, 1 gives the plain
    // question and every other value the forced one, which warns that other users lose the device.
    if (free === undefined) return;
    showConfirmDialog({
      title: free === 1 ? '归还设备' : '强制归还设备',
      message:
        free === 1
          ? `确定归还设备【${code}】吗？`
          : '设备已被其他用户关联！强制归还设备后，绑定该设备的用户将同时与该设备解绑，确定归还设备吗？',
      messageUnBold: true,
      buttonTextConfig: { submit: '确定', dismiss: '取消' },
      handleSubmit: () => returnDevice(device),
      hanleDismiss: () => {},
    });
  }

  function deleteBoundDevice(device: DeviceRecord): void {
    if (isWebAccount(ctx.getUser())) {
      consoleOnlyDeletion();
      return;
    }
    showConfirmDialog({
      title: '删除绑定设备',
      message: `确定与设备${device.code}解除关联吗?`,
      messageUnBold: true,
      buttonTextConfig: { submit: '确认', dismiss: '取消' },
      handleSubmit: async () => {
        // Read again when the user confirms, so the request carries the account signed in at that
        // moment and not the one from when the dialog opened.
        const user = ctx.getUser();
        try {
          const answer = await api.userAction.removeDevice(
            user.userId,
            device.id,
            device.code,
            device.objectTypeId,
          );
          if (answer) ctx.reloadFirstPage();
        } catch (err) {
          // The HTTP client has told the user; the list stays as it is.
          console.error('删除设备失败:', err);
        }
      },
      hanleDismiss: () => {},
    });
  }

  function batchDeleteDevices(devices: readonly DeviceRecord[]): void {
    if (isWebAccount(ctx.getUser())) {
      consoleOnlyDeletion();
      return;
    }
    showConfirmDialog({
      title: '批量删除绑定设备',
      message: '确定要与这些设备解除关联吗?',
      messageUnBold: true,
      buttonTextConfig: { submit: '确认', dismiss: '取消' },
      handleSubmit: async () => {
        const user = ctx.getUser();
        try {
          // Both lists come from the same array in the same order, so their positions match:
          // devices A (id 7) and B (id 9) give "A,B" and "7,9".
          const answer = await api.userAction.batchDelEquipmentRelation({
            userId: user.userId,
            code: devices.map((d) => d.code).join(','),
            objectIds: devices.map((d) => String(d.id)).join(','),
          });
          // Edit mode is left and the selection emptied only after a confirmed deletion. After a
          // failure the selection stays, so the user can try again.
          if (answer) {
            ctx.toggleEditMode();
            ctx.reloadFirstPage();
          }
        } catch (err) {
          console.error('批量删除设备失败:', err);
        }
      },
      hanleDismiss: () => {},
    });
  }

  return {
    allocateSelectedDevices,
    confirmReturnDevice,
    returnDevice,
    deleteBoundDevice,
    batchDeleteDevices,
  };
}
