/*
 * Checks which way of adding the choice page offers each kind of account, and what the page undoes
 * when it is left. The second test replaces the NFC reader with a recording one, so that the calls
 * made on leaving can be compared exactly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { initTestI18n, inRouter, where } from '../../core/account/accountTestKit.tsx';
import { loginAs } from '../../core/api/serviceTestKit.ts';
import { Toast } from '../../core/ui/Toast.tsx';
import { type NfcReaderPort, setNfcReaderAdapter } from '../../platform/nfcReader.ts';
import AddDevicePage from './AddDevicePage.tsx';

beforeAll(initTestI18n);

describe('add-device choice page', () => {
  it.each([
    ['web', '设备认领', '手动/扫码添加', '/tabs/deviceClaim'],
    ['app', '手动/扫码添加', '设备认领', '/tabs/addDeviceByScan'],
  ] as const)('a %s account is offered "%s" only', async (who, offered, hidden, target) => {
    await loginAs(who);
    render(inRouter('/tabs/addDevice', <AddDevicePage />));
    expect(screen.getByText('请根据设备类型选择合适的添加方式')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: hidden })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: offered }));
    expect(where()).toBe(`PUSH ${target}`);
  });

  it('leaving the page hides the connecting box and switches NFC reading off', async () => {
    // Collects each value passed to `setReaderMode`. Ending with exactly one `false` shows that
    // reading was switched off once and not switched on by the page.
    const modes: boolean[] = [];
    const reader: NfcReaderPort = {
      isAvailable: async () => true,
      setReaderMode: async (on) => void modes.push(on),
    };
    setNfcReaderAdapter(reader);
    await loginAs('app');
    render(inRouter('/tabs/addDevice', <AddDevicePage />));
    // The test puts the box up itself, since the page's own code only hides it.
    Toast.loading('设备连接中...', true);
    const box = document.getElementById('dark-toast');
    expect(box).toBeVisible();
    expect(box).toHaveTextContent('设备连接中...');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'leave' })));
    expect(box).not.toBeVisible();
    expect(modes).toEqual([false]);
  });
});
