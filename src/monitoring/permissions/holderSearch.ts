import type { LockPermissionHolder } from '../../core/api/userTypes.ts';

/** The entries whose name or phone contains the text exactly as typed. */
export function narrowHolders(list: readonly LockPermissionHolder[], text: string): LockPermissionHolder[] {
  return list.filter((h) => {
    const name = h.userName ? String(h.userName) : '';
    const phone = h.userPhone ? String(h.userPhone) : '';
    return (name !== '' && name.includes(text)) || (phone !== '' && phone.includes(text));
  });
}

/** How a dialog names an entry: its name, else its phone. */
export function holderName(h: LockPermissionHolder): string {
  return h.userName ? String(h.userName) : h.userPhone ? String(h.userPhone) : '';
}
