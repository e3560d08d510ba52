/*
 * Draws one person for both permission screens: the add page passes onPick to open its dialog,
 * while the list page passes none and gets a plain block.
 */
import type { LockPermissionHolder } from '../../core/api/userTypes.ts';
import { maskPhone } from '../../core/utils/maskPhone.ts';

export const AVATAR = '/assets/icons/avatar.svg';

/** Avatar, name and masked phone of one entry; `onPick` makes the name and phone a control. */
export function HolderRow({ holder, onPick }: { holder: LockPermissionHolder; onPick?: () => void }) {
  // Built once so that both variants below show the same content. A missing name leaves an empty
  // span, and the row's text is then the masked phone alone.
  const who = (
    <>
      <span className="unlock-permission__name">{holder.userName ? String(holder.userName) : ''}</span>
      <span className="unlock-permission__phone">{maskPhone(holder.userPhone || null)}</span>
    </>
  );
  return (
    <div className="unlock-permission__row" data-testid="holder-row">
      <img className="unlock-permission__avatar" src={AVATAR} alt="" />
      {onPick ? (
        <button type="button" className="unlock-permission__who" onClick={onPick}>
          {who}
        </button>
      ) : (
        <div className="unlock-permission__who">{who}</div>
      )}
    </div>
  );
}
