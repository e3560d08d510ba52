/*
 * Pins the app's fixed table and its "no value" check to literal values, so a change to either has
 * to be repeated here. The telephone is compared with the build setting instead of a literal, so
 * it may differ between deployments.
 */
import { describe, expect, it } from 'vitest';
import { contants, isAbnormalValue } from './contants.ts';
import { PRIMARY_COLOR, SERVICE_TEL } from './settings.ts';

describe('contants', () => {
  it('has its keys in order', () => {
    expect(Object.keys(contants)).toEqual([
      'software',
      'abnormalValue',
      'assetsObject',
      'CustomerServiceTel',
      'wechatTemplate',
      'tabsConfig',
      'requestUrl',
    ]);
  });

  it('names this app version and the deployment telephone', () => {
    expect(contants.software).toEqual({ version: '1.1.18', updateTime: '2025-08-05' });
    expect(contants.CustomerServiceTel).toBe(SERVICE_TEL);
  });

  it('lists the three tabs with their routes, labels, translation keys and pictures', () => {
    // The colour comes from a build setting; when VITE_PRIMARY_COLOR overrides it, this line fails
    // before the tab colours below do.
    expect(PRIMARY_COLOR).toBe('#0a607f');
    expect(contants.tabsConfig.map((t) => [t.name, t.href, t.tabLabel, t.pageCode])).toEqual([
      ['statistic', '/tabs/statistic', '首页', 'statistic'],
      ['home', '/tabs/home', '设备', 'device'],
      ['my', '/tabs/my', '我的', 'my'],
    ]);
    for (const tab of contants.tabsConfig) {
      expect(tab.icon).toBe(`/assets/icons/${tab.name}.svg`);
      expect(tab.iconSelected).toBe(`/assets/icons/${tab.name}-selected.svg`);
      expect([tab.color, tab.corlorSelected]).toEqual(['#404d66', '#0a607f']);
    }
  });
});

describe('isAbnormalValue', () => {
  it.each([
    [-99.9, true],
    [-999.9, true],
    ['-99.9', true],
    ['-999.9', true],
    [-99.8, false],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
    [25.3, false],
  ])('%j → %s', (reading, expected) => {
    expect(isAbnormalValue(reading)).toBe(expected);
  });

  // Number('-99.90') is the number -99.9, which strict equality finds in the list; the text
  // '-99.90' would not match '-99.9'.
  it('-99.90 as a number counts', () => {
    expect(isAbnormalValue(Number('-99.90'))).toBe(true);
  });
});
