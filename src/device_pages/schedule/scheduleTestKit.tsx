import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { expect } from 'vitest';

/** Test helpers of the schedule editor: its dialog, rows and pickers. */

/** The wheels hand their choice to the picker on a later turn of the event loop. */
export const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

export const editor = (title: string) => screen.getByRole('dialog', { name: title });

export const editorField = (title: string, label: string) =>
  within(editor(title)).queryByRole('button', { name: label });

export const editorOption = (title: string, name: string) =>
  within(editor(title)).getByRole('option', { name });

/** Opens the row's picker and confirms the given value of each column. */
export async function pickIn(title: string, label: string, ...values: string[]): Promise<void> {
  fireEvent.click(editorField(title, label) as HTMLElement);
  // A picker closed before stays in the page, hidden.
  const shown = () =>
    [...document.querySelectorAll<HTMLElement>('.adm-picker')].find(
      (p) => (p.closest('.adm-popup') as HTMLElement | null)?.style.display !== 'none',
    );
  await waitFor(() => expect(shown()).toBeDefined());
  const picker = shown() as HTMLElement;
  const columns = picker.querySelectorAll<HTMLElement>('.adm-picker-view-column');
  await settle();
  for (const [i, value] of values.entries()) {
    const item = [...columns[i].querySelectorAll<HTMLElement>('.adm-picker-view-column-item')].find(
      (el) => el.textContent === value,
    );
    if (!item) throw new Error(`no ${value} in ${label}`);
    fireEvent.click(item);
    await settle();
  }
  fireEvent.click(within(picker).getByText('确定'));
  await waitFor(() => expect(editorField(title, label)).not.toHaveTextContent('请选择'));
}
