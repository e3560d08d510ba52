/*
 * Checks three pure rules of the temperature box with tables of inputs and results: the wording
 * and direction of the notification switch, the filter on alerts, and the text of the control
 * range. No page is rendered and no request is sent.
 */
import { describe, expect, it } from 'vitest';
import type { AlertRecord } from '../../../core/api/alertTypes.ts';
import { controlRangeText, noticeSwitch, shownAlerts } from './temperatureBoxRules.ts';

describe('the alert-notification switch', () => {
  // Both 1 and '1' must mean switched on, as the status can come as a number or as text.
  it.each([
    [
      1,
      '关闭告警通知',
      '关闭通知',
      '关闭告警通知后，您将不再会收到告警相关所配置的通知，确定要关闭告警通知吗？',
      true,
    ],
    [
      0,
      '开启告警通知',
      '开启通知',
      '开启告警通知后，您将会收到告警相关所配置的通知，确定要开启告警通知吗？',
      false,
    ],
    ['1', '关闭告警通知', '关闭通知', expect.stringContaining('不再'), true],
  ])('status %j', (status, label, title, message, turnOff) => {
    expect(noticeSwitch(status)).toEqual({ label, title, message, turnOff });
  });
});

describe('the alerts shown', () => {
  const alert = (fields: Partial<AlertRecord>) => ({ alertTypeDesc: 'x', ...fields }) as AlertRecord;
  it('keeps running alerts, uncleared records and monitoring changes; drops other cleared ones', () => {
    // 'cleared-alert' stays despite its clear time because `last` is true, and 'watch' stays
    // because of its attribution; 'cleared' has neither and is the one dropped.
    const list = [
      alert({ id: 'running', last: true }),
      alert({ id: 'cleared-alert', last: true, clearTime: '2025-01-01 00:00:00' }),
      alert({ id: 'event', last: false }),
      alert({ id: 'cleared', last: false, clearTime: '2025-01-01 00:00:00' }),
      alert({ id: 'watch', last: false, clearTime: '2025-01-01 00:00:00', attributionNameEn: 'watchstatus' }),
    ];
    expect(shownAlerts(list).map((a) => a.id)).toEqual(['running', 'cleared-alert', 'event', 'watch']);
  });

  it.each([[undefined], [null], [[]]])('%j gives no alerts', (answer) => {
    expect(shownAlerts(answer)).toEqual([]);
  });
});

describe('the control range text', () => {
  // Each bound falls back separately: an empty minimum becomes 2.0 beside a given 6.5, while '0'
  // counts as a real bound.
  it.each([
    [null, '2.0~8.0'],
    [{ tempMinThreshold: '', tempMaxThreshold: '6.5' }, '2.0~6.5'],
    [{ tempMinThreshold: '0', tempMaxThreshold: '' }, '0~8.0'],
  ])('%j reads %s', (range, text) => {
    expect(controlRangeText(range)).toBe(text);
  });
});
