/*
 * Walks the serial console from the port list, through the line settings, to one command and its
 * answer, and then back out. The test goes straight to the port list without logging in. What the
 * page shows is checked first, and the simulator's USB object on window then tells whether the
 * port was released.
 */
import { expect, test } from '@playwright/test';

test('a serial console opens a port, sends text and shows the answer', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/tabs/DeviceSerialScan');
  await expect(page.locator('.page-header__main-title')).toHaveText('串口列表');
  await page.getByRole('button', { name: /^CP2102 USB to UART Bridge Controller \d+$/ }).click();
  await expect(page).toHaveURL(/\/serial\/detail$/);
  await expect(page.locator('.page-header__main-title')).toHaveText('CP2102 USB to UART Bridge Controller');

  await page.getByRole('button', { name: /^波特率/ }).click();
  const rates = page.getByRole('dialog', { name: '波特率' });
  // Chosen before the port is opened; the answer OK 115200 8N1 further down shows that this rate
  // reached the port.
  await rates.getByRole('radio', { name: '115200' }).check();
  await rates.getByRole('button', { name: '确定' }).click();
  await page.getByRole('button', { name: /^发送方式/ }).click();
  const modes = page.getByRole('dialog', { name: '发送方式' });
  await modes.getByRole('radio', { name: 'ASSIC' }).check();
  await modes.getByRole('button', { name: '确定' }).click();

  await page.getByRole('button', { name: '打开串口' }).click();
  const log = page.getByRole('log');
  await expect(log).toContainText('串口连接成功.');
  await page.getByPlaceholder('输入发送的指令').fill('status');
  // Names match by substring unless exact is set, and the 发送方式 button also contains 发送.
  await page.getByRole('button', { name: '发送', exact: true }).click();
  await expect(log.locator('.serial-console__line--send')).toHaveText(/:status$/);
  await expect(log).toContainText('OK 115200 8N1');

  // Leaving closes the port: the device is closed when the console is opened again.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/tabs\/DeviceSerialScan$/);
  // evaluate does not retry, so the address is awaited first to be sure the console has been left.
  expect(await page.evaluate(() => window.__simUsbSerial?.openDevice ?? null)).toBeNull();
  expect(errors).toEqual([]);
});
