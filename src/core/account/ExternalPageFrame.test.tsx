/*
 * Renders the user agreement and privacy policy screens through one table of cases, since both put
 * a hosted page into the same kind of frame. Each case checks the frame's source and restrictions,
 * then the header's title and back control. The page addresses must be in the environment before
 * the screens are imported.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { initTestI18n, inRouter, where } from './accountTestKit.tsx';

// The pages of the simulator's file host, read by the settings module when first imported.
vi.hoisted(() => {
  process.env.VITE_PRIVACY_ADD = `${process.env.VITE_FILE_URL}/pages/privacy.html`;
  process.env.VITE_AGREEMENT_ADD = `${process.env.VITE_FILE_URL}/pages/agreement.html`;
});

const { default: UserAgreementPage } = await import('./UserAgreementPage.tsx');
const { default: PrivacyPolicyPage } = await import('./PrivacyPolicyPage.tsx');

beforeAll(initTestI18n);

describe.each<[string, ComponentType, string, string]>([
  ['user agreement', UserAgreementPage, '用户协议', '/pages/agreement.html'],
  ['privacy policy', PrivacyPolicyPage, '隐私政策', '/pages/privacy.html'],
])('%s screen', (_, Page, title, file) => {
  it('shows the page in a frame that runs nothing, under a header with its back control', async () => {
    const { container } = render(inRouter('/manage/privacyPolicy/page', <Page />));
    const frame = screen.getByTitle(title);
    expect(frame.tagName).toBe('IFRAME');
    expect(frame.getAttribute('src')).toBe(`${process.env.VITE_FILE_URL}${file}`);
    // An empty `sandbox` applies every restriction, while a missing attribute would read as null
    // and apply none.
    expect(frame.getAttribute('sandbox')).toBe('');
    expect(container.querySelectorAll('iframe')).toHaveLength(1);
    expect(screen.getByText(title, { selector: ':not(iframe)' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    // POP shows that the back control went back in the history instead of pushing a new entry.
    expect(where()).toBe('POP /start');
  });
});
