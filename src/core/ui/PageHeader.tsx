import './PageHeader.css';
import { type ReactNode, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Link, type NavigateFunction, useNavigate } from 'react-router';
import { ENVIRONMENT } from '../config/settings.ts';

/** A route to follow: a path, or a path with its query and navigation state. */
export type RouteTarget = string | { pathname: string; search?: string; state?: unknown };

/** The entries of the header's action menu; every key is optional. */
export interface HeaderActions {
  monitorHidden?: boolean;
  /** true: the monitor entry reads "退出监控"; false: "进入监控". */
  monitorState?: boolean;
  monitorHandle?: () => void;
  recordMoreHidden?: boolean;
  /** Empty means "/tabs/recordMore". */
  recordMoreLink?: RouteTarget;
  monitorDataListHidden?: boolean;
  /** Hidden unless a page sets it false. */
  basicInfoHidden?: boolean;
}

export interface HeaderButton {
  text: string;
  handler: () => void;
}

export interface PageHeaderProps {
  title?: ReactNode;
  subTitle?: string;
  /** When given, the back control is a link to this route. */
  backHome?: string;
  /** Called when the back control is used, before leaving. */
  onClear?: () => void;
  actions?: HeaderActions | null;
  cusButtons?: HeaderButton[];
  /** Shown at the right when there is no action menu. */
  extra?: ReactNode;
  /** The screen's navigation; the header's own router navigation when absent. */
  history?: NavigateFunction;
}

export type PageHeaderMenuProps = PageHeaderProps & HeaderActions;

interface MenuEntry {
  key: string;
  text: string;
  /** Runs before the list closes. */
  run: () => void;
}

const RECORD_MORE = '/tabs/recordMore';

// The menu's entries read the same in every language.
const MENU_TEXT = {
  monitorStart: '进入监控',
  monitorStop: '退出监控',
  recordMore: '最近记录',
  basicInfo: '基础信息',
  dataList: '温度清单',
  cancel: '取消',
} as const;

function follow(navigate: NavigateFunction, target: RouteTarget | undefined): void {
  if (!target) {
    navigate(RECORD_MORE);
  } else if (typeof target === 'string') {
    navigate(target);
  } else {
    const search = target.search ? (target.search.startsWith('?') ? target.search : `?${target.search}`) : '';
    navigate({ pathname: target.pathname, search }, { state: target.state });
  }
}

/** The menu's entries, in the order they are drawn. */
export function buildMenuEntries(props: PageHeaderMenuProps, navigate: NavigateFunction): MenuEntry[] {
  const {
    monitorHidden = false,
    monitorState = false,
    monitorHandle,
    recordMoreHidden = false,
    recordMoreLink,
    monitorDataListHidden = false,
    basicInfoHidden = true,
    cusButtons = [],
  } = props;
  const entries: MenuEntry[] = [];
  if (cusButtons.length > 0) {
    cusButtons.forEach((b, i) => {
      entries.push({ key: `custom-${i}`, text: b.text, run: () => b.handler() });
    });
  }
  if (!monitorHidden) {
    entries.push({
      key: 'monitor',
      text: monitorState ? MENU_TEXT.monitorStop : MENU_TEXT.monitorStart,
      run: () => monitorHandle?.(),
    });
  }
  if (!recordMoreHidden) {
    entries.push({
      key: 'recordMore',
      text: MENU_TEXT.recordMore,
      run: () => follow(navigate, recordMoreLink),
    });
  }
  if (!basicInfoHidden) {
    entries.push({ key: 'basicInfo', text: MENU_TEXT.basicInfo, run: () => navigate('/info/basicInfo') });
  }
  if (!monitorDataListHidden) {
    entries.push({ key: 'dataList', text: MENU_TEXT.dataList, run: () => navigate('/listing/datalist') });
  }
  entries.push({ key: 'cancel', text: MENU_TEXT.cancel, run: () => {} });
  return entries;
}

export function PageHeaderMenu(props: PageHeaderMenuProps) {
  const { t } = useTranslation();
  const routerNavigate = useNavigate();
  const navigate = props.history ?? routerNavigate;
  const [open, setOpen] = useState(false);
  const entries = buildMenuEntries(props, navigate).filter((e) => e.text);

  return (
    <div className="page-header__menu">
      <button
        type="button"
        className="page-header__more"
        aria-label={t('header.more')}
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <img src="/assets/images/more.svg" alt="" width={22} height={22} />
      </button>
      {open ? (
        <div className="page-header__list" role="menu">
          {entries.map((entry) => (
            <button
              key={entry.key}
              type="button"
              role="menuitem"
              className="page-header__entry"
              onClick={() => {
                try {
                  entry.run();
                } finally {
                  setOpen(false);
                }
              }}
            >
              {entry.text}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/** The top bar of a secondary screen: back control, two-line title, and a menu or a free slot. */
export function PageHeader(props: PageHeaderProps) {
  const { title, subTitle, backHome, onClear, actions, extra, history } = props;
  const { t } = useTranslation();
  const routerNavigate = useNavigate();
  const navigate = history ?? routerNavigate;

  const back = backHome ? (
    <Link
      to={backHome}
      className="page-header__back"
      aria-label={t('header.back')}
      onClick={() => onClear?.()}
    >
      ←
    </Link>
  ) : (
    <button
      type="button"
      className="page-header__back"
      aria-label={t('header.back')}
      onClick={() => {
        onClear?.();
        navigate(-1);
      }}
    >
      ←
    </button>
  );

  let right: ReactNode = null;
  if (actions) right = <PageHeaderMenu {...props} {...actions} />;
  else if (extra !== undefined && extra !== null) right = extra;

  return (
    <header className={ENVIRONMENT === 'wechat' ? 'page-header wechat' : 'page-header'}>
      <div className="page-header__bar">
        <div className="page-header__left">{back}</div>
        <div className="page-header__title">
          <span className="page-header__main-title">{title}</span>
          <br />
          <span className="page-header__sub-title">{subTitle}</span>
        </div>
        <div className="page-header__right">{right}</div>
      </div>
    </header>
  );
}
