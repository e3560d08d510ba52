/*
 * Drives the modal against pages served by the simulated cloud, so the reachability check makes
 * real requests. Loading ends in one of two ways, by the frame's load event or by a failed check,
 * and the tests follow both, along with the answers given through onClose. Several queries run
 * straight after a render on purpose, to see the state before the frame exists or before the check
 * has answered.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { testSim } from '../../../sim/cloud/testing.ts';
import { setExternalBrowserAdapter } from '../../platform/externalBrowser.ts';
import { WebPageModal } from './WebPageModal.tsx';

/**
 * A function, so that testSim is asked while a test runs and not while the module loads.
 */
const page = () => `${testSim().url}/files/pages/privacy.html`;
const missing = () => `${testSim().url}/files/pages/no-such-page.html`;

/**
 * The props are spread last, so a test can override the open state, the address or the handler;
 * the returned onClose is the mock made here.
 */
function renderModal(props: Partial<Parameters<typeof WebPageModal>[0]> = {}) {
  const onClose = vi.fn();
  const view = render(<WebPageModal isOpen url={page()} onClose={onClose} {...props} />);
  return { onClose, ...view };
}

describe('WebPageModal', () => {
  it('shows the page in a sandboxed frame under its title, with a progress bar until it has loaded', async () => {
    // The spy only records: the request still goes out, and its promise can be awaited below.
    const probe = vi.spyOn(globalThis, 'fetch');
    renderModal({ title: '隐私政策' });
    const frame = await screen.findByTitle('隐私政策');
    expect(frame.tagName).toBe('IFRAME');
    expect(frame.getAttribute('src')).toBe(page());
    expect(frame.getAttribute('sandbox')).toBe('');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Fired by hand, so the end of the progress bar does not depend on the test DOM loading the
    // frame.
    fireEvent.load(frame);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The page exists: the check beside the frame finds nothing wrong.
    expect(probe).toHaveBeenCalledTimes(1);
    // An absent error proves nothing until the check has answered. Waiting inside act also lets a
    // state change that follows the answer be drawn first.
    await act(async () => {
      await probe.mock.results[0].value;
    });
    expect(screen.queryByText('加载网页内容失败')).toBeNull();
    expect(screen.getByTitle('隐私政策').tagName).toBe('IFRAME');
  });

  it('shows at once with its bar, title, answers and progress; the frame comes after that first drawing', async () => {
    renderModal({ title: '隐私政策', showConfirmation: true });
    expect(screen.getByRole('dialog', { name: '隐私政策' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '同意' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Read before an animation frame has passed, so the modal is there but the frame is not yet
    // due.
    expect(document.querySelector('iframe')).toBeNull();
    expect((await screen.findByTitle('隐私政策')).getAttribute('src')).toBe(page());
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  it('defaults its title to "网页内容" and shows no footer without confirmation', () => {
    renderModal();
    expect(screen.getByRole('dialog', { name: '网页内容' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '同意' })).toBeNull();
  });

  it('a page that cannot be loaded shows "加载网页内容失败" in place of the frame; the answers still work', async () => {
    const { onClose } = renderModal({ url: missing(), showConfirmation: true, title: '隐私政策' });
    expect(await screen.findByText('加载网页内容失败')).toBeInTheDocument();
    expect(document.querySelector('iframe')).toBeNull();
    // A failed check ends the loading by itself, since the removed frame will give no load event.
    expect(screen.queryByRole('progressbar')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '同意' }));
    expect(onClose).toHaveBeenCalledWith(true);
  });

  it('an unreachable host shows "加载网页内容失败"', async () => {
    // A port nothing listens on: the connection is refused.
    const dead = new URL(testSim().url);
    dead.port = '9';
    renderModal({ url: `${dead.origin}/privacy.html` });
    expect(await screen.findByText('加载网页内容失败')).toBeInTheDocument();
  });

  it.each([
    ['同意', true],
    ['拒绝', false],
    ['关闭', false],
  ])('"%s" answers %s', async (button, agreed) => {
    const { onClose } = renderModal({ showConfirmation: true });
    await userEvent.click(screen.getByRole('button', { name: button }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledWith(agreed);
  });

  it('dismissing with Escape answers refused, and stops listening once closed', async () => {
    const { onClose, rerender } = renderModal({ showConfirmation: true });
    await userEvent.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledWith(false);
    // Closing runs the effect's cleanup, which removes the key listener; the second Escape
    // therefore leaves the call count at 1.
    rerender(<WebPageModal isOpen={false} url={page()} onClose={onClose} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    await userEvent.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('opening again starts loading afresh and clears an earlier failure', async () => {
    const onClose = vi.fn();
    const { rerender } = render(<WebPageModal isOpen url={missing()} onClose={onClose} title="页" />);
    expect(await screen.findByText('加载网页内容失败')).toBeInTheDocument();
    rerender(<WebPageModal isOpen={false} url={page()} onClose={onClose} title="页" />);
    // The component stays mounted while closed, so its error state outlives the closing and has to
    // be reset by the effect on opening.
    rerender(<WebPageModal isOpen url={page()} onClose={onClose} title="页" />);
    expect(screen.queryByText('加载网页内容失败')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  it('a new answer handler on each drawing does not restart the loading', async () => {
    const { rerender } = render(<WebPageModal isOpen url={page()} onClose={() => {}} title="页" />);
    fireEvent.load(await screen.findByTitle('页'));
    // Only the handler differs between the two drawings. Were it a dependency of the loading
    // effect, loading would turn true again with no second load event to end it.
    rerender(<WebPageModal isOpen url={page()} onClose={() => {}} title="页" />);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('the open button hands the page to the browser outside the app', async () => {
    const open = vi.fn(async () => {});
    setExternalBrowserAdapter({ open });
    renderModal();
    await userEvent.click(screen.getByRole('button', { name: '在浏览器中打开' }));
    // The click handler does not wait for the browser call, so the expectation is retried until it
    // holds.
    await waitFor(() => expect(open).toHaveBeenCalledWith(page()));
  });
});
