import { type RequestUrl, requestUrl } from './requestUrl.ts';
import { PRIMARY_COLOR, SERVICE_TEL } from './settings.ts';

/** One bottom tab. */
export interface TabConfig {
  /** Compared with the tab a screen marks. */
  name: string;
  href: string;
  /** Label when the translation gives no text. */
  tabLabel: string;
  /** Translation key under "bottom_bar". */
  pageCode: string;
  icon: string;
  iconSelected: string;
  color: string;
  corlorSelected: string;
}

export interface Contants {
  software: { readonly version: string; readonly updateTime: string };
  /** Readings that mean "no value". */
  abnormalValue: readonly (number | string)[];
  /** Device types that are assets carrying sensors. */
  assetsObject: readonly number[];
  CustomerServiceTel: string;
  /** Device types that open as WeChat mini-program pages inside WeChat. */
  wechatTemplate: readonly number[];
  tabsConfig: readonly Readonly<TabConfig>[];
  requestUrl: RequestUrl;
}

const TAB_COLOR = '#404d66';

/** The app's fixed configuration table, read-only and shared. */
export const contants: Readonly<Contants> = {
  software: { version: '1.1.18', updateTime: '2025-08-05' },
  abnormalValue: [-99.9, -999.9, '-99.9', '-999.9'],
  assetsObject: [10, 11, 12, 14, 47],
  CustomerServiceTel: SERVICE_TEL,
  wechatTemplate: [50, 55],
  tabsConfig: [
    {
      name: 'statistic',
      href: '/tabs/statistic',
      tabLabel: '首页',
      pageCode: 'statistic',
      icon: '/assets/icons/statistic.svg',
      iconSelected: '/assets/icons/statistic-selected.svg',
      color: TAB_COLOR,
      corlorSelected: PRIMARY_COLOR,
    },
    {
      name: 'home',
      href: '/tabs/home',
      tabLabel: '设备',
      pageCode: 'device',
      icon: '/assets/icons/home.svg',
      iconSelected: '/assets/icons/home-selected.svg',
      color: TAB_COLOR,
      corlorSelected: PRIMARY_COLOR,
    },
    {
      name: 'my',
      href: '/tabs/my',
      tabLabel: '我的',
      pageCode: 'my',
      icon: '/assets/icons/my.svg',
      iconSelected: '/assets/icons/my-selected.svg',
      color: TAB_COLOR,
      corlorSelected: PRIMARY_COLOR,
    },
  ],
  requestUrl,
};

/**
 * Whether a reading means "no value": equal to one of `abnormalValue`, numbers
 * by value (so -99.90 counts) and texts as written.
 */
export function isAbnormalValue(reading: unknown): boolean {
  return contants.abnormalValue.some((mark) => mark === reading);
}
