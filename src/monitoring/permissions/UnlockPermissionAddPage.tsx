/*
 * Loads the users who can be given the right and draws them as pickable rows. useHolderList owns
 * the list, the search and the redirect when there is no device; this page supplies the request
 * and the grant. Picking a row opens a dialog, and only its confirmation sends anything. A
 * successful grant returns to the previous screen, a refused one stays here.
 */
import './UnlockPermission.css';
import { SearchBar } from 'antd-mobile';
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

export interface UnlockPermissionAddPageProps {
  currentDevice?: StoredDevice | null;
  history?: NavigateFunction;
}

/**
 * Taken from the API method's own parameter, so the cast below follows any change of that
 * signature.
 */
type UserListRequest = Parameters<typeof api.userAction.getbleBoxUserList>[0];

/** The organisation's users; grants the viewed lock box's unlock right to one of them. */
export default function UnlockPermissionAddPage({ currentDevice, history }: UnlockPermissionAddPageProps) {
  // Called even when history is given, because React hooks must run in the same order on each
  // render.
  const routerNavigate = useNavigate();
  const navigate = history ?? routerNavigate;
  const code = currentDevice?.code;
  // A ref rather than state: it changes at once, so a second tap sees it before any render.
  const granting = useRef(false);
  const { list, onSearch, live } = useHolderList(
    code,
    navigate,
    async () => {
      // Read on each load rather than on render, so a reload uses the account stored at that
      // moment.
      const user = storage.getUser();
      const body: Record<string, unknown> = {
        account: user.userPhone,
        accountType: 3,
        code,
        baseOrgId: user.baseOrgId,
      };
      const answer = await api.userAction.getbleBoxUserList(body as UserListRequest);
      // An empty or failed answer leaves what is shown.
      return Array.isArray(answer?.data) && answer.data.length ? answer.data : null;
    },
    '可分配人员加载失败',
  );

  const grant = (user: LockPermissionHolder) => {
    showConfirmDialog({
      title: '权限分配',
      message: `是否将开锁权限分配给【${holderName(user)}】？`,
      messageUnBold: true,
      handleSubmit: async () => {
        // Drops a repeated confirmation while a grant is under way. The flag is set before the
        // first await, so two quick taps cannot both pass.
        if (granting.current) return;
        granting.current = true;
        try {
          const done = await api.userAction.addOpenLockPermission({
            code,
            baseOrgId: storage.getUser().baseOrgId,
            userPhone: user.userPhone,
            source: 1,
          });
          if (done) {
            Toast.info('添加权限成功');
            // The user may have left while the request ran. Going back then would take them one
            // step further from wherever they are now.
            if (live.current) navigate(-1);
          } else {
            Toast.info('添加权限失败');
          }
        } catch (error) {
          console.error('添加开锁权限失败', error);
        } finally {
          // Cleared on success, refusal and error alike, otherwise one failed grant would block
          // later ones.
          granting.current = false;
        }
      },
    });
  };

  return (
    <div className="unlock-permission">
      <PageHeader title="新增开锁权限" history={navigate} />
      <div className="unlock-permission__search">
        <SearchBar placeholder="姓名、手机号" onChange={onSearch} />
      </div>
      {list.length === 0 ? (
        <EmptyState content="暂无可分配人员" />
      ) : (
        list.map((user, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: entries may repeat an id
          <HolderRow key={`${String(user.id)}-${i}`} holder={user} onPick={() => grant(user)} />
        ))
      )}
    </div>
  );
}
