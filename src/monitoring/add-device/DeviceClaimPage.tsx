/*
 * Takes a device code, typed or scanned, asks for confirmation and then sends the claim with the
 * stored user's phone and organisation. Both ways of entry meet in onSubmit, so a scan needs the
 * same confirmation as the button. The code field empties only when the answer is 1.
 */
import { useRef, useState } from 'react';
import { api } from '../../core/api/api.ts';
import { storage } from '../../core/storage/storage.ts';
import { showConfirmDialog } from '../../core/ui/showConfirmDialog.tsx';
import { Toast } from '../../core/ui/Toast.tsx';
import { useCodeScanner } from '../device-list/useCodeScanner.tsx';
import { CodeEntryScreen } from './CodeEntryScreen.tsx';

/** A console account claims a device for its organisation by the device's code. */
export default function DeviceClaimPage() {
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  // State changes show up only at the next render, so this ref is what stops a second claim that
  // starts before then; busy only drives the screen.
  const busyRef = useRef(false);

  async function claim(wanted: string): Promise<void> {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const user = storage.getUser();
      const answer = await api.action.equipmentClaim({
        code: wanted,
        userPhone: user.userPhone,
        baseOrgId: user.baseOrgId,
      });
      if (answer === 1) {
        Toast.info('认领成功！');
        setCode('');
      }
    } catch (err) {
      console.error('认领设备失败:', err);
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }

  function onSubmit(scanned?: string): void {
    // A scanned code goes straight through without touching the field.
    const wanted = scanned ?? code;
    showConfirmDialog({
      title: '认领设备',
      message: `确定要认领该设备【${wanted}】吗?`,
      messageUnBold: true,
      buttonTextConfig: { submit: '确定', dismiss: '取消' },
      handleSubmit: () => claim(wanted),
    });
  }

  const scanner = useCodeScanner((scanned) => onSubmit(scanned));

  return (
    <CodeEntryScreen
      title="设备认领"
      submitText="认领"
      code={code}
      onCodeChange={setCode}
      onSubmit={() => onSubmit()}
      busy={busy}
      scanner={scanner}
    />
  );
}
