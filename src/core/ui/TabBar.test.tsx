/*
 * Checks the tab bar against the app's own translation files inside an in-memory router, then two
 * small display components. All tests share the one global i18n instance: it is set up once, and
 * its language and fallback are put back before each test because some tests change them.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import i18n from 'i18next';
import { initReactI18next } from 'react-i18next';
import { MemoryRouter, useLocation } from 'react-router';
import en from '../../../public/locales/en/translation.json';
import zh from '../../../public/locales/zh/translation.json';
import { EmptyState } from './EmptyState.tsx';
import { LoadingOverlay } from './LoadingOverlay.tsx';
import { TabBar } from './TabBar.tsx';

// The start-up is awaited so that the texts are loaded before the first render. With `useSuspense`
// off, the components need no Suspense boundary around them.
beforeAll(async () => {
  await i18n.use(initReactI18next).init({
    lng: 'zh',
    fallbackLng: 'zh',
    resources: { zh: { translation: zh }, en: { translation: en } },
    interpolation: { escapeValue: false },
    react: { useSuspense: false },
  });
});

beforeEach(async () => {
  // The missing-translation test switches the fallback off; without this line that would carry
  // over into the tests after it.
  i18n.options.fallbackLng = 'zh';
  await i18n.changeLanguage('zh');
});

/**
 * Prints the current path so that a test can see a navigation. It must be rendered inside the
 * router, because `useLocation` needs its context.
 */
function Path() {
  return <output data-testid="path">{useLocation().pathname}</output>;
}

function renderBar(tab?: string) {
  return render(
    <MemoryRouter initialEntries={['/tabs/home']}>
      <TabBar data-tab={tab} />
      <Path />
    </MemoryRouter>,
  );
}

describe('TabBar', () => {
  it.each([
    ['zh', ['首页', '设备', '我的']],
    ['en', ['home', 'device', 'my']],
  ])('labels the tabs in %s', async (lng, labels) => {
    await i18n.changeLanguage(lng);
    renderBar('home');
    expect(screen.getAllByRole('link').map((a) => a.textContent)).toEqual(labels);
  });

  it('falls back to the row label when the translation is missing', async () => {
    // An empty French bundle has no tab labels, and with the fallback language off the lookup
    // yields the empty default, leaving the label of the row. With the fallback still on, the
    // Chinese translation would give the same words and the test would prove nothing.
    i18n.addResourceBundle('fr', 'translation', {}, true, true);
    await i18n.changeLanguage('fr');
    i18n.options.fallbackLng = false;
    renderBar();
    expect(screen.getAllByRole('link').map((a) => a.textContent)).toEqual(['首页', '设备', '我的']);
  });

  it('marks only the named tab, with its selected picture and colour, in equal widths', () => {
    // The router stands at /tabs/home while the bar is told to mark `statistic`, so this also
    // shows that the picture and colour follow the property and not the address.
    renderBar('statistic');
    const links = screen.getAllByRole('link');
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['/tabs/statistic', '/tabs/home', '/tabs/my']);
    expect(links.map((a) => a.querySelector('img')?.getAttribute('src'))).toEqual([
      '/assets/icons/statistic-selected.svg',
      '/assets/icons/home.svg',
      '/assets/icons/my.svg',
    ]);
    expect(links.map((a) => (a.querySelector('span') as HTMLElement).style.color)).toEqual([
      'rgb(10, 96, 127)',
      'rgb(64, 77, 102)',
      'rgb(64, 77, 102)',
    ]);
    // Three tabs give 100 / 3 = 33.33…%, so just the leading digits are compared.
    for (const a of links) expect(a.style.width).toMatch(/^33\.33/);
  });

  it('a tap navigates to the tab', async () => {
    renderBar('home');
    // The icon has an empty `alt`, so the accessible name of the link is its label alone.
    await userEvent.click(screen.getByRole('link', { name: '我的' }));
    expect(screen.getByTestId('path')).toHaveTextContent('/tabs/my');
  });
});

describe('LoadingOverlay and EmptyState', () => {
  // The expected text is the same in both languages.
  it.each(['zh', 'en'])(
    'LoadingOverlay without properties shows the loading picture above "加载中..." (%s)',
    async (lng) => {
      await i18n.changeLanguage(lng);
      render(<LoadingOverlay />);
      const block = screen.getByRole('status');
      // Taking the children in order pins the picture before the text.
      const [img, text] = Array.from(block.children);
      expect(img.getAttribute('src')).toBe('/assets/images/loading.svg');
      expect(text).toHaveTextContent('加载中...');
    },
  );

  it('LoadingOverlay takes its picture, text and styles', () => {
    render(<LoadingOverlay image="/x.gif" message="读取中" messageStyle={{ color: 'red' }} />);
    expect(screen.getByRole('status').querySelector('img')?.getAttribute('src')).toBe('/x.gif');
    expect(screen.getByText('读取中')).toHaveStyle({ color: 'rgb(255, 0, 0)' });
  });

  it('EmptyState without content shows the picture alone', () => {
    const { container } = render(<EmptyState />);
    const block = container.firstElementChild as HTMLElement;
    expect(block.children).toHaveLength(1);
    expect(block.querySelector('img')?.getAttribute('src')).toBe('/assets/images/empty.png');
  });

  it('EmptyState shows its content under the picture', () => {
    render(<EmptyState content="暂无数据" />);
    expect(screen.getByText('暂无数据')).toBeInTheDocument();
  });
});
