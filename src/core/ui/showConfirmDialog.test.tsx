/*
 * Exercises the modal question from outside, through its DOM host and its handlers. Opening
 * renders into a host element that the dialog module manages itself, and pressing a button runs
 * the handler first, then removes the host. The module keeps its root and a running dialog number
 * between calls, so these tests also cover what one dialog leaves behind for the next: values,
 * hosts, and late or nested openings.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type ConfirmDialogOptions, showConfirmDialog } from './showConfirmDialog.tsx';

/**
 * The dialog renders through a root of its own, not through the testing library's `render`, so
 * `act` is needed to have React's work flushed before the queries run.
 */
async function open<V>(options?: ConfirmDialogOptions<V>) {
  await act(async () => showConfirmDialog(options));
}

/**
 * `getByRole` throws on none and on several, so calling this also asserts that exactly one dialog
 * is up.
 */
function dialog(): HTMLElement {
  return screen.getByRole('dialog');
}

function buttonLabels(): string[] {
  return within(dialog())
    .getAllByRole('button')
    .map((b) => b.textContent ?? '');
}

// A dialog left unanswered would keep its host. Once that is gone, the next opening finds no
// matching host and builds a new root, though the module's variables live on across tests.
afterEach(() => {
  document.getElementById('alert')?.remove();
});

describe('showConfirmDialog', () => {
  it('with no options asks "是否退出监控" with 否 on the left and 是 on the right; each logs its word', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const user = userEvent.setup();
    for (const [label, word] of [
      ['否', 'dismiss.'],
      ['是', 'submit.'],
    ]) {
      await open();
      expect(within(dialog()).getByText('是否退出监控')).toBeInTheDocument();
      expect(buttonLabels()).toEqual(['否', '是']);
      await user.click(screen.getByRole('button', { name: label }));
      // The host leaves the page within the click; only the root's unmount is put off to a
      // microtask.
      expect(document.getElementById('alert')).toBeNull();
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(debug).toHaveBeenLastCalledWith(word);
    }
  });

  it('draws into the host "alert" at the end of the body', async () => {
    // An element already in the body makes the order check meaningful: the host must come after
    // it.
    document.body.appendChild(document.createElement('section'));
    await open({ title: '提示' });
    const host = document.getElementById('alert');
    expect(host).not.toBeNull();
    expect(document.body.lastElementChild).toBe(host);
    expect(host).toContainElement(dialog());
  });

  it('with hiddenCancle and only a submit label shows one button', async () => {
    // Custom labels replace the defaults as a whole, so with only `submit` given the dismiss
    // button would have no text; hiding it goes with that.
    await open({ hiddenCancle: true, buttonTextConfig: { submit: '确定' } });
    expect(buttonLabels()).toEqual(['确定']);
  });

  it('with an empty message shows title, custom content and buttons, no message block', async () => {
    // An empty string is not `undefined`, so the default question does not step in; being falsy,
    // it drops the message block, while `contentRender` keeps the body.
    await open({ title: '选择组织', message: '', contentRender: () => <p>组织列表</p> });
    const box = dialog();
    expect(within(box).getByText('选择组织')).toBeInTheDocument();
    expect(within(box).getByText('组织列表')).toBeInTheDocument();
    expect(box.querySelector('.confirm-dialog__message')).toBeNull();
    expect(within(box).queryByText('是否退出监控')).toBeNull();
  });

  it('shows outside text literally, never as markup', async () => {
    const name = '<img src=x onerror="window.__hit=1">冷藏箱';
    await open({ title: name, message: `删除 ${name}?` });
    // Matches the title alone: the message holds the same name but with other words around it, and
    // the match is on the full text.
    expect(within(dialog()).getByText(name)).toBeInTheDocument();
    expect(dialog().querySelector('img')).toBeNull();
  });

  it('stacks the lines of a normal-weight message', async () => {
    await open({ message: '第一行\n第二行', messageUnBold: true });
    const message = dialog().querySelector('.confirm-dialog__message--unbold');
    expect([...(message?.children ?? [])].map((c) => c.textContent)).toEqual(['第一行', '第二行']);
  });
});

function Picker({ setValue }: { setValue: (v: { orgId: string }) => void }) {
  const [picked, setPicked] = useState('');
  return (
    <div>
      {['华东', '华南'].map((org) => (
        <button
          key={org}
          type="button"
          onClick={() => {
            setPicked(org);
            setValue({ orgId: org });
          }}
        >
          {org}
          {picked === org ? '✓' : ''}
        </button>
      ))}
    </div>
  );
}

describe('the dialog value', () => {
  it.each([
    ['submit', '确认', 'handleSubmit'],
    ['dismiss', '取消', 'hanleDismiss'],
  ] as const)('the value set by the content reaches the %s handler', async (_n, label, which) => {
    const handler = vi.fn();
    const user = userEvent.setup();
    await open<{ orgId: string }>({
      buttonTextConfig: { submit: '确认', dismiss: '取消' },
      // The setter may be called repeatedly; the last value wins, so 华南 overwrites 华东 before the
      // handler reads it.
      contentRender: (setValue) => <Picker setValue={setValue} />,
      [which]: handler,
    });
    await user.click(screen.getByRole('button', { name: '华东' }));
    await user.click(screen.getByRole('button', { name: '华南' }));
    expect(screen.getByRole('button', { name: '华南✓' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: label }));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith({ orgId: '华南' });
  });

  // The value lives in a ref of one mounted dialog and is cleared after an answer, so 华东 from the
  // first dialog cannot show up in the second.
  it('a dialog whose content never set it passes an unset value, also after an earlier dialog set one', async () => {
    const submit = vi.fn();
    const user = userEvent.setup();
    await open<{ orgId: string }>({ contentRender: (setValue) => <Picker setValue={setValue} /> });
    await user.click(screen.getByRole('button', { name: '华东' }));
    await user.click(screen.getByRole('button', { name: '是' }));
    await open({ handleSubmit: submit });
    await user.click(screen.getByRole('button', { name: '是' }));
    expect(submit).toHaveBeenCalledWith(undefined);
  });
});

describe('closing and replacing', () => {
  it('a handler that removes the host itself causes no failure', async () => {
    const user = userEvent.setup();
    const errors = vi.spyOn(console, 'error');
    // The handler runs before the dialog closes, so closing finds a host without a parent and must
    // skip the removal.
    await open({ handleSubmit: () => document.getElementById('alert')?.remove() });
    await user.click(screen.getByRole('button', { name: '是' }));
    // Gives the queued unmount time to run, so that an error from it would be caught by the check
    // below.
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    // and the next dialog opens normally
    await open({ message: '再问一次' });
    expect(within(dialog()).getByText('再问一次')).toBeInTheDocument();
  });

  // Both openings share one root, but the second has a new key, so React unmounts the first dialog
  // and mounts a fresh one. Being replaced does not count as a dismissal.
  it('a second dialog replaces the first in the same host; the first one is never answered', async () => {
    const first = { submit: vi.fn(), dismiss: vi.fn() };
    const second = vi.fn();
    const user = userEvent.setup();
    await open({ message: '第一个', handleSubmit: first.submit, hanleDismiss: first.dismiss });
    await open({ message: '第二个', handleSubmit: second });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(document.querySelectorAll('#alert')).toHaveLength(1);
    expect(screen.queryByText('第一个')).toBeNull();
    await user.click(screen.getByRole('button', { name: '是' }));
    expect(second).toHaveBeenCalledTimes(1);
    expect(first.submit).not.toHaveBeenCalled();
    expect(first.dismiss).not.toHaveBeenCalled();
    expect(document.getElementById('alert')).toBeNull();
  });

  it('a dialog that a handler opens stays up, whether opened at once or after a wait', async () => {
    const user = userEvent.setup();
    // The new dialog is opened before the old one's close runs. Say the old one is number 4: the
    // counter is then 5, so closing 4 returns early and leaves the new dialog up.
    await open({ handleSubmit: () => showConfirmDialog({ message: '立即打开' }) });
    await user.click(screen.getByRole('button', { name: '是' }));
    expect(await screen.findByText('立即打开')).toBeInTheDocument();

    // The promise's executor runs at once, so `reopen` holds the real resolver before anything
    // calls it.
    let reopen: () => void = () => {};
    const waited = new Promise<void>((resolve) => {
      reopen = resolve;
    });
    await user.click(screen.getByRole('button', { name: '是' }));
    await open({
      handleSubmit: async () => {
        await waited;
        showConfirmDialog({ message: '稍后打开' });
      },
    });
    await user.click(screen.getByRole('button', { name: '是' }));
    // The handler is still waiting here; closing does not wait for it.
    expect(screen.queryByRole('dialog')).toBeNull();
    // By now host and root are gone, so the late opening has to create both again.
    await act(async () => reopen());
    expect(await screen.findByText('稍后打开')).toBeInTheDocument();
  });

  it('a handler that fails is reported, and the dialog still closes', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const user = userEvent.setup();
    await open({
      // An async handler fails by rejection, which a plain try/catch around the call would miss;
      // the dialog attaches its own rejection callback.
      handleSubmit: async () => {
        throw new Error('boom');
      },
    });
    await user.click(screen.getByRole('button', { name: '是' }));
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(errors).toHaveBeenCalledWith('confirm dialog handler failed', expect.any(Error));
  });
});
