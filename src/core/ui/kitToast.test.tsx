import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { kitToast } from './kitToast.ts';

// The toolkit's toasts outlive the screen that showed them; a test must never see the one before's.
describe('kitToast from one test to the next', () => {
  it('shows its text', async () => {
    kitToast('配置参数读取成功', 'success');
    expect(await screen.findByText('配置参数读取成功')).toBeInTheDocument();
  });

  it('the toast of the test before is gone, and a new one shows', async () => {
    expect(screen.queryByText('配置参数读取成功')).toBeNull();
    kitToast('参数设置成功', 'danger');
    expect(await screen.findByText('参数设置成功')).toBeInTheDocument();
  });
});
