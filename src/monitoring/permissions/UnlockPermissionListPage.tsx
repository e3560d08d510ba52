import './UnlockPermission.css';
import { PullToRefresh, SearchBar, SwipeAction } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState } from 'react';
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
import { holderName, narrowHolders } from './holderSearch.ts';

export interface UnlockPermissionListPageProps {
  currentDevice?: StoredDevice | null;
  history?: NavigateFunction;
}

/** Who may open the viewed lock box with the phone; withdraws the right from one of them. */
export default function UnlockPermissionListPage({ currentDevice, history }: UnlockPermissionListPageProps) {
  const routerNavigate = useNavigate();
  const navigate = history ?? routerNavigate;
  const code = currentDevice?.code;
  const [list, setList] = useState<LockPermissionHolder[]>([]);
  // A load answered after a newer load or a narrowing search must not overwrite what is shown.
  const turn = useRef(0);
  const live = useRef(true);
  const withdrawing = useRef(false);

  const load = useCallback(async () => {
    const mine = ++turn.current;
    const user = storage.getUser();
    try {
      const holders = await api.userAction.getOpenLockPermissionList({
        code,
        baseOrgId: user.baseOrgId,
        source: 1,
      });
      if (!live.current || mine !== turn.current) return;
      setList(Array.isArray(holders) && holders.length ? holders : []);
    } catch (error) {
      console.error('开锁权限列表加载失败', error);
    }
  }, [code]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once per device; the navigation is read when it runs
  useEffect(() => {
    live.current = true;
    if (!code) {
      // No device (e.g. after a reload): back to the list rather than an empty page.
      navigate('/tabs/home', { replace: true });
      return;
    }
    void load();
    return () => {
      live.current = false;
    };
  }, [code, load]);

  const onSearch = (text: string) => {
    if (text === '') {
      void load();
      return;
    }
    turn.current += 1;
    setList((shown) => narrowHolders(shown, text));
  };

  const withdraw = (holder: LockPermissionHolder) => {
    showConfirmDialog({
      title: '权限分配',
      message: `是否解除【${holderName(holder)}】的开锁权限？`,
      messageUnBold: true,
      handleSubmit: async () => {
        if (withdrawing.current) return;
        withdrawing.current = true;
        try {
          const done = await api.userAction
            .delOpenLockPermission({
              code,
              baseOrgId: storage.getUser().baseOrgId,
              userPhone: holder.userPhone,
            })
            .catch(() => false);
          if (done) {
            Toast.info('解除权限成功');
            await load();
          } else {
            Toast.info('解除权限失败');
          }
        } finally {
          withdrawing.current = false;
        }
      },
    });
  };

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
