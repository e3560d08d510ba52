/*
 * Draws the account tab and carries out its actions: update check, log-out, service call, language
 * choice and developer mode. The stored user is read once on mount and decides what is requested
 * and which rows appear. One effect asks for the latest version and the device count, another
 * keeps the debug console and the stored flag in step with developer mode. Taps on the version
 * line are counted outside the component, so they add up across visits. Log-out clears storage
 * first, then resets the parent through the two callbacks and then navigates.
 */
import './MyPage.css';
import { Switch } from 'antd-mobile';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { externalBrowser } from '../../platform/externalBrowser.ts';
import { api } from '../api/api.ts';
import { contants } from '../config/contants.ts';
import { ENVIRONMENT } from '../config/settings.ts';
import { clearAllStorage, storage } from '../storage/storage.ts';
import type { StoredDevice, StoredRecord } from '../store/storeTypes.ts';
import { showConfirmDialog } from '../ui/showConfirmDialog.tsx';
import { TabBar } from '../ui/TabBar.tsx';
import { Toast } from '../ui/Toast.tsx';
import { isDebugConsoleLoaded, loadDebugConsole, stopDebugConsole } from '../utils/debugConsole.ts';
import { format } from '../utils/format.ts';
import { isIOS, isNewerVersion } from '../utils/utils.ts';

/**
 * Both callbacks are optional. They are called at log-out, with an empty user and an empty device
 * list, so the parent drops what it holds.
 */
export interface MyPageProps {
  saveLogin?: (user: StoredRecord) => void;
  GetDeviceListByUser?: (devices: StoredDevice[]) => void;
}

type Language = 'zh' | 'en';

/**
 * Each label is written in its own language and is not translated, so users can find theirs
 * whatever is active. The dialog and the language row both read this list.
 */
const LANGUAGES: readonly { value: Language; label: string }[] = [
  { value: 'zh', label: '中文' },
  { value: 'en', label: 'English' },
];

/** Taps on the version line that switch developer mode on, and the window they must fall in. */
export const DEV_TAPS = 10;
/**
 * Measured from the first tap of a series; later taps do not extend it.
 */
export const DEV_TAP_WINDOW_MS = 3000;

// The counter belongs to the app's run, not to one visit of the page.
const devTaps: { count: number; timer: ReturnType<typeof setTimeout> | null } = { count: 0, timer: null };

/** Counts one tap on the version line; true when it is the tenth within the window. */
function countDevTap(): boolean {
  devTaps.count += 1;
  // Only the first tap starts the timer. With taps at 0 and 2900 ms both count; a tap after 3000
  // ms finds the count back at 0 and opens a new window.
  if (devTaps.count === 1) {
    devTaps.timer = setTimeout(() => {
      devTaps.count = 0;
      devTaps.timer = null;
    }, DEV_TAP_WINDOW_MS);
  }
  if (devTaps.count < DEV_TAPS) return false;
  // Without this the old timeout would still fire and wipe the count of a series begun right after
  // the tenth tap.
  if (devTaps.timer !== null) clearTimeout(devTaps.timer);
  devTaps.timer = null;
  devTaps.count = 0;
  return true;
}

/** The phone's dialler, reached through the web view's address. */
export const phoneDialler = {
  // Called through the object, so a replacement put on the object is what the page uses.
  dial(number: string): void {
    window.location.href = `tel://${number}`;
  },
};

/**
 * Ignores case, so "Web" and "web" are the same; null and undefined become an empty text and count
 * as not web.
 */
function isWeb(accountType: unknown): boolean {
  return String(accountType ?? '').toLowerCase() === 'web';
}

/** The registration date: "yyyy/MM/dd" in English, "yyyy年MM月dd日" in Chinese; "" when unknown. */
export function registerDate(registerTime: unknown, language: string): string {
  if (typeof registerTime !== 'string' || registerTime.trim() === '') return '';
  // Works on the text alone: "2023-04-05 09:30:00" is cut at the space and becomes "2023/04/05".
  if (language.startsWith('en')) return registerTime.split(' ')[0].replace(/-/g, '/');
  // Slashes make the engine read the text as local time. A date-only text with dashes would be
  // taken as UTC and could show the day before in zones west of it, and not every engine accepts
  // dashes followed by a space and a time.
  const date = new Date(registerTime.replace(/-/g, '/'));
  // Text that is no date gives an invalid Date, whose time is NaN; it is caught here before it
  // reaches the formatter.
  return Number.isNaN(date.getTime()) ? '' : format(date, 'yyyy年MM月dd日');
}

/**
 * Shared by the check on mount and the one on tap, so both ask the same question; the system is 2
 * on iOS and 1 elsewhere.
 */
function askSoftwareVersion() {
  return api.action.getSoftwareVersion({ operatingSystem: isIOS() ? 2 : 1, softwareUpdates: '1' });
}

function UserIcon() {
  return (
    <svg viewBox="0 0 48 48" width="56" height="56" aria-hidden="true">
      <circle cx="24" cy="24" r="24" fill="#dbe7ee" />
      <circle cx="24" cy="19" r="8" fill="#7d98a8" />
      <path d="M9 40c3-8 9-11 15-11s12 3 15 11" fill="#7d98a8" />
    </svg>
  );
}

function ServiceIcon() {
  return (
    <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
      <path
        d="M4 13v-1a8 8 0 0 1 16 0v1M4 13h3v6H5a1 1 0 0 1-1-1zm16 0h-3v6h2a1 1 0 0 0 1-1zM17 19c0 1.5-2 2-5 2"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
    </svg>
  );
}

interface LanguageDialogProps {
  current: Language;
  onClose: () => void;
  onConfirm: (language: Language) => void;
}

/** The language choice, confirmed or cancelled as a whole. */
function LanguageDialog({ current, onClose, onConfirm }: LanguageDialogProps) {
  const { t } = useTranslation();
  // The choice lives only in the dialog, which is unmounted on closing, so each opening starts
  // from the active language and a cancel has nothing to undo.
  const [picked, setPicked] = useState<Language>(current);
  // Ties the title to the dialog as its accessible name through an id that is unique on the page.
  const titleId = useId();
  return (
    <div className="my-page__mask">
      <div className="my-page__dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <div className="my-page__dialog-title" id={titleId}>
          {t('my.language_title')}
        </div>
        <div className="my-page__options">
          {LANGUAGES.map((l) => (
            <label key={l.value} className={`my-page__option${picked === l.value ? ' is-on' : ''}`}>
              <input
                type="radio"
                name="language"
                value={l.value}
                checked={picked === l.value}
                onChange={() => setPicked(l.value)}
              />
              {l.label}
            </label>
          ))}
        </div>
        <div className="my-page__dialog-buttons">
          <button type="button" onClick={onClose}>
            {t('my.cancel')}
          </button>
          <button type="button" className="is-primary" onClick={() => onConfirm(picked)}>
            {t('my.confirm')}
          </button>
        </div>
      </div>
    </div>
  );
}

interface MenuRowProps {
  title: string;
  onTap?: () => void;
  /**
   * Takes the place of the arrow; when it is left out, the arrow is drawn.
   */
  right?: ReactNode;
}

function MenuRow({ title, onTap, right }: MenuRowProps) {
  const content = (
    <>
      <span className="my-page__row-title">{title}</span>
      <span className="my-page__row-right">{right ?? <span className="my-page__arrow">›</span>}</span>
    </>
  );
  // A row without onTap is a plain div, which lets its right side hold a control of its own, such
  // as the language button or the switch. A button inside a button is not valid HTML.
  return onTap ? (
    <button type="button" className="my-page__row" onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="my-page__row">{content}</div>
  );
}

/** The account tab: who is logged in, the way to the account's settings, updates, language and log-out. */
export default function MyPage({ saveLogin, GetDeviceListByUser }: MyPageProps) {
  const { t, i18n } = useTranslation();
  const navigate = useNavigate();
  // Read once, so the object stays the same across renders and the effect that depends on it does
  // not send its requests again.
  const [user] = useState(() => storage.getUser());
  const [updateFlag, setUpdateFlag] = useState(false);
  const [totalCount, setTotalCount] = useState(0);
  // Anything other than a stored true, including nothing stored, starts with the mode off.
  const [devMode, setDevMode] = useState(() => storage.getDevModel() === true);
  const [languageOpen, setLanguageOpen] = useState(false);
  // A ref and not state, because its new value must be visible at once to a second tap handled
  // before the next render.
  const checking = useRef(false);
  const alive = useRef(true);
  // Reduces regional codes such as "en-US" to "en"; everything else, including a language not set
  // yet, counts as Chinese.
  const language: Language = i18n.language?.startsWith('en') ? 'en' : 'zh';
  const web = isWeb(user.accountType);

  useEffect(() => {
    // Set again on every run, because the cleanup below sets it to false and the effect can run
    // more than once, as it does in React's strict mode.
    alive.current = true;
    void askSoftwareVersion().then((info) => {
      // Answers that arrive after the page is left are dropped. The flag is only ever set to true,
      // so the badge stays for the rest of the visit.
      if (alive.current && info && isNewerVersion(info.version, contants.software.version))
        setUpdateFlag(true);
    });
    const query: Record<string, unknown> = { userId: user.userId, accountType: user.accountType };
    // Console accounts also send their organisation, so the service can count by it.
    if (web) query.baseOrgId = user.baseOrgId;
    void api.action.getEquipmentStatusCount(query).then((count) => {
      // Accepts a number or numeric text. Zero, a missing value and non-numeric text are all falsy
      // after the conversion and leave the count as it was, which is 0 at first.
      if (alive.current && count && Number(count.enabled)) setTotalCount(Number(count.enabled));
    });
    return () => {
      alive.current = false;
    };
  }, [user, web]);

  useEffect(() => {
    // Also runs on mount. With the mode off, the console is stopped only if it has been loaded,
    // for example on an earlier visit; otherwise there is nothing to do and nothing is loaded just
    // to be stopped.
    const apply = devMode
      ? loadDebugConsole()
      : isDebugConsoleLoaded()
        ? stopDebugConsole()
        : Promise.resolve();
    apply.catch((error: unknown) => console.error('the debug console failed', error));
    // A failure to store is only logged, so the mode still works for this visit even if it will
    // not be remembered.
    try {
      storage.saveDevModel(devMode);
    } catch (error) {
      console.error('developer mode could not be stored', error);
    }
  }, [devMode]);

  async function checkForUpdate(): Promise<void> {
    // A second tap while the first is asked for does nothing.
    if (checking.current) return;
    checking.current = true;
    try {
      const info = await askSoftwareVersion();
      // No answer and a version that is not newer share the other branch, which reports the
      // current version as the newest.
      if (info && isNewerVersion(info.version, contants.software.version)) {
        if (alive.current) setUpdateFlag(true);
        const { version, downloadAddress } = info;
        showConfirmDialog({
          title: '版本更新',
          message: `发现新版本${version}，您可点击【一键更新】前往页面下载`,
          messageUnBold: true,
          buttonTextConfig: { submit: '一键更新', dismiss: '下次再说' },
          handleSubmit: async () => {
            // The download page opens outside the app, and only an http(s) address is followed.
            if (!(await externalBrowser.open(downloadAddress))) {
              console.warn('the update address was not opened: it is not an http(s) address');
            }
          },
        });
      } else {
        Toast.info('已是最新版本');
      }
    } finally {
      // Released in finally, so a request that throws does not block later checks.
      checking.current = false;
    }
  }

  function confirmLogout(): void {
    showConfirmDialog({
      title: '退出登录',
      message: '确认要退出当前账号吗?',
      messageUnBold: true,
      buttonTextConfig: { submit: '确认', dismiss: '取消' },
      handleSubmit: async () => {
        // Awaited first, so the login screen opens with the old login already gone. If clearing
        // fails, the steps below do not run and the user stays on the page.
        await clearAllStorage();
        saveLogin?.({});
        GetDeviceListByUser?.([]);
        // Replaces the entry, so going back from the login screen does not return to the account
        // page.
        navigate('/login', { replace: true });
      },
    });
  }

  function callCustomerService(): void {
    // One value feeds both the message and the dialler, so the number shown is the number dialled.
    const tel = contants.CustomerServiceTel;
    showConfirmDialog({
      title: '客服电话',
      message: `如需帮助或提出建议，请拨打客服电话：${tel}`,
      messageUnBold: true,
      buttonTextConfig: { submit: '拨打', dismiss: '取消' },
      handleSubmit: () => phoneDialler.dial(tel),
    });
  }

  function tapVersion(): void {
    // Taps can only switch the mode on; further taps while it is on change nothing, and the switch
    // in the menu turns it off.
    if (countDevTap()) setDevMode(true);
  }

  function chooseLanguage(next: Language): void {
    // Closes the dialog whether or not the choice differs. The page redraws in the new language
    // through the translation hook, so no state of its own has to be updated.
    setLanguageOpen(false);
    if (next !== language) {
      i18n.changeLanguage(next).catch((error: unknown) => console.error('the language switch failed', error));
    }
  }

  // The stored record is loosely typed, so anything but text is shown as empty.
  const phone = typeof user.userPhone === 'string' ? user.userPhone : '';
  const registered = registerDate(user.registerTime, language);

  // Some rows depend on where and for whom the page runs: the update row is left out in the
  // "wechat" environment, the dynamic code row needs a web account, and the developer row exists
  // only while the mode is on. That row's switch is therefore always drawn as checked, and turning
  // it off removes the row.
  return (
    <div className="my-page" id="my">
      <div className="my-page__scroll">
        <section className="my-page__user">
          <button type="button" className="my-page__avatar" onClick={confirmLogout}>
            <UserIcon />
            <span>{t('my.change_user')}</span>
          </button>
          <div className="my-page__who">
            <button
              type="button"
              className="my-page__service"
              aria-label="客服电话"
              onClick={callCustomerService}
            >
              <ServiceIcon />
            </button>
            <div className="my-page__name">{phone}</div>
            <div className="my-page__count">{t('my.device_count', { totalCount })}</div>
            <div className="my-page__line">
              {t('my.phone')} {phone}
            </div>
            <div className="my-page__line">
              {t('my.register_time')}：{registered}
            </div>
          </div>
        </section>

        <section className="my-page__menu">
          <MenuRow title={t('my.account')} onTap={() => navigate('/manage/account')} />
          {ENVIRONMENT === 'wechat' ? null : (
            <MenuRow
              title={t('my.updates')}
              onTap={() => void checkForUpdate()}
              right={
                updateFlag ? (
                  <span className="my-page__badge">New</span>
                ) : (
                  <span className="my-page__arrow">›</span>
                )
              }
            />
          )}
          <MenuRow title={t('my.privacy')} onTap={() => navigate('/manage/privacyPolicy/privacyPolicy')} />
          <MenuRow title={t('my.agreement')} onTap={() => navigate('/manage/privacyPolicy/UserAgreement')} />
          {web ? (
            <MenuRow title={t('my.dynamic_code')} onTap={() => navigate('/manage/dynamicCode')} />
          ) : null}
          <MenuRow
            title={t('my.language')}
            right={
              <button
                type="button"
                className="my-page__select"
                aria-haspopup="dialog"
                aria-label={t('my.language')}
                onClick={() => setLanguageOpen(true)}
              >
                {LANGUAGES.find((l) => l.value === language)?.label}
              </button>
            }
          />
          {devMode ? (
            <MenuRow
              title={t('my.developer')}
              right={<Switch checked aria-label="开发者模式" onChange={(on) => setDevMode(on)} />}
            />
          ) : null}
        </section>

        <section className="my-page__software">
          <div className="my-page__software-title">{t('my.software')}</div>
          {/* The version line is also where developer mode is switched on. */}
          <button type="button" className="my-page__line my-page__version" onClick={tapVersion}>
            {t('my.version')}：v{contants.software.version}
          </button>
          <div className="my-page__line">
            {t('my.update_time')}：{contants.software.updateTime}
          </div>
        </section>
      </div>
      {languageOpen ? (
        <LanguageDialog
          current={language}
          onClose={() => setLanguageOpen(false)}
          onConfirm={chooseLanguage}
        />
      ) : null}
      <TabBar data-tab="my" />
    </div>
  );
}
