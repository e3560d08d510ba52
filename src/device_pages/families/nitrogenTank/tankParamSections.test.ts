/*
 * Checks how a row of the tank parameter table becomes a section: which rows a model shows, which
 * values go out, and when sending is refused. Rows come from the real table, so a changed title or
 * rule there shows up here.
 */
import { describe, expect, it } from 'vitest';
import { tankParamTable } from '../../../links/tank/tankParamTable.ts';
import { sectionCheck, sectionsOf, sectionValues } from './tankParamSections.ts';

/**
 * Throws on an unknown title, so a renamed section fails by name instead of as an undefined row.
 */
const row = (model: string, title: string) => {
  const found = tankParamTable[model].find((r) => r.title === title);
  if (!found) throw new Error(`no section ${title}`);
  return found;
};

describe('tank parameter sections', () => {
  it('leave the developer rows out unless developer mode is on; unknown models have none', () => {
    expect(sectionsOf(tankParamTable, 'DKN04', false).map((r) => r.finishText ?? r.title)).not.toContain(
      '获取设备信息',
    );
    expect(sectionsOf(tankParamTable, 'DKN04', true).map((r) => r.finishText)).toContain('获取设备信息');
    expect(sectionsOf(tankParamTable, 'tank', true)).toEqual([]);
    // An inherited key such as __proto__ must count as unknown, which a plain index lookup would
    // not ensure.
    expect(sectionsOf(tankParamTable, '__proto__', true)).toEqual([]);
  });

  it('send what was typed, else what was read; a cleared field falls back to the value read', () => {
    const control = row('DKN04', '控温配置');
    expect(sectionValues(control, { tc: '01', t: '-150' }, { tc: 0, t: -20 })).toEqual({
      tc: '01',
      t: '-150',
    });
    expect(sectionValues(control, { t: '' }, { tc: 0, t: -20 })).toEqual({ tc: 0, t: -20 });
    expect(sectionValues(control, {}, {})).toEqual({});
  });

  // The row's own check speaks first; the unread message appears only once that passes and a field
  // is still empty.
  it.each([
    ['液氮参数', {}, {}, '每日液氮消耗量不可为空'],
    ['液氮参数', { n1: '' }, { n1: 500 }, ''],
    ['控温配置', { tc: '01' }, {}, '控温开启时，请设置需控制的温度'],
    ['控温配置', { tc: '01' }, { t: -20 }, ''],
    ['控温配置', { tc: '00' }, { t: -20 }, ''],
    ['温度校准', { t1: '12.3', t2: '1' }, {}, '各项温度值皆不可为空'],
    // Nothing read and nothing typed: the section would write 0 over a setting nobody saw.
    ['控温配置', { tc: '00' }, {}, '当前参数配置未读取,请填写各项或下拉刷新读取'],
    ['蜂鸣器配置', {}, {}, '当前参数配置未读取,请填写各项或下拉刷新读取'],
    ['蜂鸣器配置', { buzzer: '00' }, {}, ''],
    ['蜂鸣器配置', {}, { buzzer: 1 }, ''],
  ])('%s typed %o over %o: "%s"', (title, changed, shown, message) => {
    const check = sectionCheck(row('DKN04', title));
    expect(check?.(changed, shown)).toEqual({ status: message === '', message });
  });
});
