/*
 * Drives the page header as a user would, inside an in-memory router with the real translation
 * files loaded. A small probe prints the router's location as JSON, so tests can check the path,
 * the state and the kind of navigation after a tap. The first group covers the action menu and the
 * slot it shares with `extra`, the second the back control and the titles.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import i18n from 'i18next';
import { initReactI18next } from 'react-i18next';
import { MemoryRouter, Route, Routes, useLocation, useNavigationType } from 'react-router';
import en from '../../../public/locales/en/translation.json';
import zh from '../../../public/locales/zh/translation.json';
import { type HeaderActions, type HeaderButton, PageHeader } from './PageHeader.tsx';

beforeAll(async () => {
  // Chinese is the language for the whole file, so controls are looked up by labels such as "更多"
  // and "返回". With `useSuspense` off the header renders without a Suspense boundary.
  await i18n.use(initReactI18next).init({
    lng: 'zh',
    fallbackLng: 'zh',
    resources: { zh: { translation: zh }, en: { translation: en } },
    interpolation: { escapeValue: false },
    react: { useSuspense: false },
  });
});

/** Shows where the router is, so a test can see what a tap did. */
function Where() {
  const location = useLocation();
  // Tells a pushed entry ("PUSH") from a step through the history ("POP"), which the path alone
  // cannot show.
  const type = useNavigationType();
  return (
    <output data-testid="where">
      {JSON.stringify({ path: location.pathname + location.search, state: location.state ?? null, type })}
    </output>
  );
}

/** Notes each screen the router shows. */
function Visits({ log }: { log: string[] }) {
  // Written during render, so the position of an entry in `log` shows when the router displayed
  // that path relative to other events.
  log.push(`at ${useLocation().pathname}`);
  return null;
}

function where(): { path: string; state: unknown; type: string } {
  return JSON.parse(screen.getByTestId('where').textContent ?? '{}');
}

/**
 * Starts on the last entry, which leaves "/start" behind it in the history. The "*" route matches
 * every path, so the header and the probe stay mounted after a navigation and can still be
 * inspected.
 */
function renderHeader(element: React.ReactNode, entries = ['/start', '/page']) {
  return render(
    <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
      <Routes>
        <Route
          path="*"
          element={
            <>
              {element}
              <Where />
            </>
          }
        />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * The sign is a toggle, so this expects a closed list; on an open one the click would close it and
 * the lookup of the menu would throw. Returns the entry texts in drawing order.
 */
async function openMenu() {
  await userEvent.click(screen.getByRole('button', { name: '更多' }));
  return within(screen.getByRole('menu'))
    .getAllByRole('menuitem')
    .map((b) => b.textContent);
}

const rescan: HeaderButton = { text: '重新扫描', handler: () => {} };

describe('PageHeader menu entries', () => {
  // Rows hold a name, the actions, the custom entries and the expected texts in order. An empty
  // record is still truthy, so the menu appears with its defaults: "基础信息" hidden, the others
  // shown. In the last row the custom entry with empty text is filtered out before drawing,
  // leaving the same four entries as the first row.
  it.each<[string, HeaderActions, HeaderButton[], string[]]>([
    ['an empty actions record', {}, [], ['进入监控', '最近记录', '温度清单', '取消']],
    [
      'monitor, data list and records hidden with one custom entry',
      { monitorHidden: true, monitorDataListHidden: true, recordMoreHidden: true },
      [rescan],
      ['重新扫描', '取消'],
    ],
    [
      'basic info shown while monitoring',
      { basicInfoHidden: false, monitorState: true },
      [],
      ['退出监控', '最近记录', '基础信息', '温度清单', '取消'],
    ],
    [
      'every entry, custom ones first in their order',
      { basicInfoHidden: false },
      [rescan, { text: '导出', handler: () => {} }],
      ['重新扫描', '导出', '进入监控', '最近记录', '基础信息', '温度清单', '取消'],
    ],
    [
      'a custom entry without text',
      {},
      [{ text: '', handler: () => {} }],
      ['进入监控', '最近记录', '温度清单', '取消'],
    ],
  ])('%s', async (_name, actions, cusButtons, expected) => {
    renderHeader(<PageHeader title="设备" actions={actions} cusButtons={cusButtons} />);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(await openMenu()).toEqual(expected);
  });

  it('the three-dot sign toggles the list, and "取消" only closes it', async () => {
    renderHeader(<PageHeader actions={{}} />);
    await openMenu();
    // The second click on the same sign has to close the list, not open it anew.
    await userEvent.click(screen.getByRole('button', { name: '更多' }));
    expect(screen.queryByRole('menu')).toBeNull();
    await openMenu();
    await userEvent.click(screen.getByRole('menuitem', { name: '取消' }));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(where().path).toBe('/page');
  });

  it('the monitor entry calls the page and closes the list; without a handler it only closes', async () => {
    const monitorHandle = vi.fn();
    const { unmount } = renderHeader(<PageHeader actions={{ monitorHandle }} />);
    await openMenu();
    await userEvent.click(screen.getByRole('menuitem', { name: '进入监控' }));
    expect(monitorHandle).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('menu')).toBeNull();
    // Without this the second header would join the first in the document, and the lookup of "更多"
    // would find two buttons and throw.
    unmount();

    renderHeader(<PageHeader actions={{}} />);
    await openMenu();
    // `monitorHandle` is absent here: the optional call does nothing, and the list still closes.
    await userEvent.click(screen.getByRole('menuitem', { name: '进入监控' }));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(where().path).toBe('/page');
  });

  it('a custom entry runs its handler and closes the list', async () => {
    const handler = vi.fn();
    renderHeader(<PageHeader actions={{}} cusButtons={[{ text: '重新扫描', handler }]} />);
    await openMenu();
    await userEvent.click(screen.getByRole('menuitem', { name: '重新扫描' }));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  // Each row names the entry to tap and the location expected afterwards. In the second row the
  // query is given as "type=allTemp" without a question mark; the header adds it, which gives
  // "/tabs/pn31RecordMore?type=allTemp". Where no navigation state is passed, the probe reports
  // null.
  it.each<[string, HeaderActions, string, { path: string; state: unknown }]>([
    ['最近记录 by default', {}, '最近记录', { path: '/tabs/recordMore', state: null }],
    [
      '最近记录 with a route record',
      {
        recordMoreLink: {
          pathname: '/tabs/pn31RecordMore',
          search: 'type=allTemp',
          state: { from: 'header' },
        },
      },
      '最近记录',
      { path: '/tabs/pn31RecordMore?type=allTemp', state: { from: 'header' } },
    ],
    [
      '最近记录 with a path',
      { recordMoreLink: '/tabs/kf23RecordMore' },
      '最近记录',
      { path: '/tabs/kf23RecordMore', state: null },
    ],
    ['基础信息', { basicInfoHidden: false }, '基础信息', { path: '/info/basicInfo', state: null }],
    ['温度清单', {}, '温度清单', { path: '/listing/datalist', state: null }],
  ])('%s is pushed onto the history', async (_name, actions, entry, expected) => {
    renderHeader(<PageHeader actions={actions} />);
    await openMenu();
    await userEvent.click(screen.getByRole('menuitem', { name: entry }));
    // The exact match includes the type, so replacing the current entry instead of pushing a new
    // one would fail.
    expect(where()).toEqual({ ...expected, type: 'PUSH' });
    // The header is still mounted after the navigation, so the list is gone because its state was
    // closed, not because the screen changed.
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('keeps its entries’ texts in English', async () => {
    await i18n.changeLanguage('en');
    try {
      renderHeader(<PageHeader actions={{ basicInfoHidden: false }} />);
      // The sign's label is translated and now reads "More", while the entries come from fixed
      // constants and stay Chinese.
      await userEvent.click(screen.getByRole('button', { name: 'More' }));
      expect(
        within(screen.getByRole('menu'))
          .getAllByRole('menuitem')
          .map((e) => e.textContent),
      ).toEqual(['进入监控', '最近记录', '基础信息', '温度清单', '取消']);
    } finally {
      // The language belongs to the shared i18n instance. Restoring it in `finally` keeps a
      // failure here from breaking later tests that look for Chinese labels.
      await i18n.changeLanguage('zh');
    }
  });

  it('with both actions and extra the menu is shown and extra is not', () => {
    // Even an empty `actions` record wins over `extra`, since the header tests `actions` first.
    renderHeader(<PageHeader actions={{}} extra={<span>额外</span>} />);
    expect(screen.getByRole('button', { name: '更多' })).toBeInTheDocument();
    expect(screen.queryByText('额外')).toBeNull();
  });

  it('without actions extra takes the right side', () => {
    renderHeader(<PageHeader extra={<span>额外</span>} />);
    expect(screen.getByText('额外')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '更多' })).toBeNull();
  });
});

describe('PageHeader back control and title', () => {
  it('with backHome it pushes the route and still calls onClear', async () => {
    const onClear = vi.fn();
    renderHeader(<PageHeader backHome="/tabs/home" onClear={onClear} />);
    // With `backHome` the control is a link, hence the role. Its click handler only calls
    // `onClear` and leaves the navigation to the router.
    await userEvent.click(screen.getByRole('link', { name: '返回' }));
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(where()).toMatchObject({ path: '/tabs/home', type: 'PUSH' });
  });

  it('without backHome it calls onClear before going back one entry', async () => {
    // One list collects both the rendered paths and the callback, so their relative order can be
    // checked.
    const order: string[] = [];
    render(
      <MemoryRouter initialEntries={['/start', '/page']} initialIndex={1}>
        <Visits log={order} />
        <PageHeader onClear={() => order.push('onClear')} />
        <Where />
      </MemoryRouter>,
    );
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    // "POP" and "/start" together show a step back in the history, not a new entry for the same
    // path.
    expect(where()).toMatchObject({ path: '/start', type: 'POP' });
    // "at /page" is the first render. If the header navigated before calling `onClear`, the last
    // two entries could change places.
    expect(order).toEqual(['at /page', 'onClear', 'at /start']);
  });

  it('draws the title over the sub-title, outside text as text', () => {
    renderHeader(<PageHeader title="<b>冷藏箱</b>" subTitle="QL01000001" />);
    const header = screen.getByRole('banner');
    // The title is a plain string, which React draws as text, so its tags appear literally. The
    // line break between title and sub-title adds no text, so the two run together.
    expect(header).toHaveTextContent('<b>冷藏箱</b>QL01000001');
    expect(header.querySelector('b')).toBeNull();
    // The exact class name also pins the environment of the test run: under "wechat" the header
    // would carry a second class.
    expect(header.className).toBe('page-header');
  });
});
