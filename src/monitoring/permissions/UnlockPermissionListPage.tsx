/*
 * Shows who holds the right on the current device and lets it be withdrawn by a swipe action and a
 * dialog. useHolderList loads and narrows the entries; its load also serves the pull gesture and
 * the refresh after a withdrawal. The list is therefore changed by asking the service again, not
 * by removing the row locally. The "+" button leads to the page that grants the right.
 */
import './UnlockPermission.css';
import { PullToRefresh, SearchBar, SwipeAction } from 'antd-mobile';
import { useRef } from 'react';
import { type NavigateFunction, useNavigate } from 'react-router';
import { api } from '../../core/api/api.ts';
import type { LockPermissionHolder } from '../../core/api/userTypes.ts';
import { storage } from '../../core/storage/storage.ts';
import type { StoredDevice } from '../../core/store/storeTypes.ts';
import { EmptyState } from '../../core/ui/EmptyState.tsx';
import { PageHeader } from '../../core/ui/PageHeader.tsx';
import { showConfirmDialog } from '../../core/ui/showConfirmDialog.tsx';
import { Toast } from '../../core/ui/Toast.tsx';
import { HolderRow } from './HolderRow.tsx';
import { holderName } from './holderSearch.ts';
import { useHolderList } from './useHolderList.ts';

export interface UnlockPermissionListPageProps {
  currentDevice?: StoredDevice | null;
  history?: NavigateFunction;
}

/** Who may open the viewed lock box with the phone; withdraws the right from one of them. */
export default function UnlockPermissionListPage({ currentDevice, history }: UnlockPermissionListPageProps) {
  const routerNavigate = useNavigate();
  const navigate = history ?? routerNavigate;
  // Undefined without a device, which makes useHolderList go to the home tab instead of loading.
  const code = currentDevice?.code;
  // Shared by the dialogs of all rows, so one withdrawal at a time runs on this page.
  const withdrawing = useRef(false);
  const { list, load, onSearch } = useHolderList(
    code,
    navigate,
    async () => {
      const user = storage.getUser();
      const holders = await api.userAction.getOpenLockPermissionList({
        code,
        baseOrgId: user.baseOrgId,
        source: 1,
      });
      // Anything but a filled array becomes an empty list, not null. Null would keep the old rows,
      // and the last holder would stay on screen after being withdrawn.
      return Array.isArray(holders) && holders.length ? holders : [];
    },
    '开锁权限列表加载失败',
  );

  const withdraw = (holder: LockPermissionHolder) => {
    showConfirmDialog({
      title: '权限分配',
      message: `是否解除【${holderName(holder)}】的开锁权限？`,
      messageUnBold: true,
      handleSubmit: async () => {
        if (withdrawing.current) return;
        withdrawing.current = true;
        try {
          // A rejected request is turned into false, so it ends in the same failure message as a
          // refusal.
          const done = await api.userAction
            .delOpenLockPermission({
              code,
              baseOrgId: storage.getUser().baseOrgId,
              userPhone: holder.userPhone,
            })
            .catch(() => false);
          if (done) {
            Toast.info('解除权限成功');
            // Awaited before the flag is released, so no further withdrawal starts from rows that
            // are about to be replaced. load catches its own errors and cannot turn this success
            // into a failure.
            await load();
          } else {
            // The rows are not reloaded here, so the list stays as it was before the attempt.
            Toast.info('解除权限失败');
          }
        } finally {
          withdrawing.current = false;
        }
      },
    });
  };

  // onRefresh returns load's promise, which lets PullToRefresh show its progress until the load
  // has ended.
  return (
    <div className="unlock-permission">
      <PageHeader
        title="权限管理"
        history={navigate}
        extra={
          <button
            type="button"
            className="unlock-permission__add"
            aria-label="+"
            onClick={() => navigate('/permission/waitingList')}
          >
            +
          </button>
        }
      />
      <PullToRefresh onRefresh={() => load()}>
        <div className="unlock-permission__search">
          <SearchBar placeholder="姓名、手机号" onChange={onSearch} />
        </div>
        {list.length === 0 ? (
          <EmptyState
            content={
              <>
                <div>暂无数据</div>
                <div>点击右上角【+】添加开锁人</div>
              </>
            }
          />
        ) : (
          list.map((holder, i) => (
            <SwipeAction
              // biome-ignore lint/suspicious/noArrayIndexKey: entries may repeat an id
              key={`${String(holder.id)}-${i}`}
              rightActions={[
                { key: 'withdraw', text: '解除权限', color: 'danger', onClick: () => withdraw(holder) },
              ]}
            >
              <HolderRow holder={holder} />
            </SwipeAction>
          ))
        )}
      </PullToRefresh>
    </div>
  );
}
