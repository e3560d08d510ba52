// Shared by the add and claim screen tests. Test code only.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { routeTable } from '../../../sim/cloud/routeTable.ts';
import type { SimHandler } from '../../../sim/cloud/types.ts';

/** Presses a button of the open dialog of that title. */
export async function answerDialog(title: string, button: string): Promise<void> {
  const dialog = await screen.findByRole('dialog', { name: title });
  await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: button })));
}

export function typeCode(code: string): void {
  fireEvent.change(screen.getByPlaceholderText('请输入设备编码'), { target: { value: code } });
}

/** Puts `wrap` around one simulator route for the rest of the test; returns the undo. */
export function wrapSimRoute(path: string, wrap: (original: SimHandler) => SimHandler): () => void {
  const route = routeTable.find((r) => r.path === path);
  if (!route) throw new Error(`no simulator route ${path}`);
  const original = route.handle;
  route.handle = wrap(original);
  return () => {
    route.handle = original;
  };
}

/** Dialogs draw outside the screen's tree; a test leaves none behind. */
export function dropDialogs(): void {
  document.getElementById('alert')?.remove();
}
