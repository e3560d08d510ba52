/*
 * Renders the settings group, works it through labels and roles as a user would, and checks what
 * its callbacks receive. A save passes three gates in order: the check of each field, the check of
 * the whole group, then `onFinish`. Typed changes collect in the mounted group and outlive both a
 * save and a re-render, so several cases save twice on one view. Locked rows and a save still in
 * flight are covered last.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { toAlertConfigGroup } from '../api/alertAction.ts';
import { SettingsGroup, type SettingsGroupProps } from './SettingsGroup.tsx';
import type { CheckResult, SettingsField } from './settingsTypes.ts';

/**
 * Fails on undefined and on the empty text; 0 and null would pass. The group turns a missing shown
 * value into '' before checking it, so an untouched blank field does fail here.
 */
const notEmpty = (v: unknown): CheckResult =>
  v === undefined || v === ''
    ? { status: false, message: '温度阈值不能为空' }
    : { status: true, message: '' };

/**
 * `n1` has a transform name, so one edit of it is handed out under two keys. None of these fields
 * has its own check, so a save with them goes straight on to the group check.
 */
const threeFields: SettingsField[] = [
  { name: 'n1', label: '最小阈值', type: 'number', suffix: '℃', transformName: 'tempL' },
  { name: 'n2', label: '最大阈值', type: 'number', suffix: '℃' },
  { name: 'title', label: '报告名称', type: 'text' },
];

/**
 * The props are spread after the mocks, so a callback given by a test replaces the mock of that
 * name. The returned mock is then not the rendered one, and such a test must assert on its own
 * function.
 */
function setup(props: SettingsGroupProps) {
  const onFinish = vi.fn();
  const onValidate = vi.fn(() => ({ status: true, message: '' }));
  const view = render(<SettingsGroup onFinish={onFinish} onValidate={onValidate} {...props} />);
  // The button is looked up at each call, so `save` keeps working after a re-render as long as the
  // button text stays the same.
  const save = () => userEvent.click(screen.getByRole('button', { name: props.finishText ?? '保存' }));
  return { onFinish, onValidate, save, view };
}

/**
 * The two lookups differ by role: a number input is exposed as a spinbutton and a text input as a
 * textbox. The name comes from the `aria-label` of the row, so labels must be unique within a
 * group.
 */
const input = (label: string) => screen.getByRole<HTMLInputElement>('textbox', { name: label });
const numberInput = (label: string) => screen.getByRole<HTMLInputElement>('spinbutton', { name: label });

describe('SettingsGroup values handed out', () => {
  it('hands out an empty record when nothing was touched, whatever is shown', async () => {
    const { onFinish, onValidate, save } = setup({
      colums: threeFields,
      initialValues: { n1: 500, title: 'x' },
    });
    expect(numberInput('最小阈值')).toHaveValue(500);
    await save();
    // The group check gets two records: the changes, here empty, and the shown values as they were
    // passed in, with 500 still a number. A field without an initial value, such as `n2`, is
    // absent from both.
    expect(onValidate).toHaveBeenCalledWith({}, { n1: 500, title: 'x' });
    expect(onFinish).toHaveBeenCalledWith({});
  });

  it.each([
    ['a field with a transform name', '最小阈值', { n1: '300', tempL: '300' }],
    ['a plain field', '最大阈值', { n2: '300' }],
  ])('hands out only %s that changed, as typed text', async (_what, label, expected) => {
    const { onFinish, save } = setup({ colums: threeFields, initialValues: { n1: 1, n2: 2 } });
    // Clearing is a change too: it records '' for the field, and the typing then records '3', '30'
    // and '300'. Each write replaces the one before under the same key, so the save hands out the
    // text '300' and not a number.
    await userEvent.clear(numberInput(label));
    await userEvent.type(numberInput(label), '300');
    await save();
    expect(onFinish).toHaveBeenCalledWith(expected);
  });

  it('keeps changes across saves and across new initial values, which replace the typed text', async () => {
    const { onFinish, save, view } = setup({ colums: threeFields, initialValues: { title: 'a' } });
    await userEvent.type(input('报告名称'), 'b');
    await save();
    // The re-render keeps the same component instance and so its record of changes. The new
    // initial value replaces the text in the row without reporting a change, which is why the
    // second save still hands out 'ab' while 'fresh' is on screen.
    view.rerender(
      <SettingsGroup colums={threeFields} onFinish={onFinish} initialValues={{ title: 'fresh' }} />,
    );
    expect(input('报告名称')).toHaveValue('fresh');
    await save();
    expect(onFinish).toHaveBeenNthCalledWith(1, { title: 'ab' });
    expect(onFinish).toHaveBeenNthCalledWith(2, { title: 'ab' });
  });

  it('reads a text emptied with its clear button as an empty text', async () => {
    const { onFinish, save } = setup({ colums: threeFields, initialValues: { title: 'abc' } });
    // The click gives the input focus first, because antd-mobile by default shows the clear button
    // just while the input is focused and holds text.
    await userEvent.click(input('报告名称'));
    await userEvent.click(document.querySelector('.adm-input-clear') as HTMLElement);
    await save();
    expect(onFinish).toHaveBeenCalledWith({ title: '' });
  });
});

describe('SettingsGroup field checks', () => {
  const checked: SettingsField[] = [
    { name: 't', label: '温度', type: 'number', validate: notEmpty },
    { name: 'any', label: '名称', type: 'text', validate: (v) => ({ status: String(v).length < 4 }) },
  ];

  it('shows the message while typing and removes it after a valid change', async () => {
    setup({ colums: checked });
    // 'abc' has three characters and passes; the fourth fails the limit. The empty `t` field is
    // also invalid, but nothing has checked it yet, so the lookup finds a single alert.
    await userEvent.type(input('名称'), 'abcd');
    expect(screen.getByRole('alert')).toHaveTextContent('invalid input');
    expect(input('名称').closest('.settings-row')).toHaveClass('settings-row--invalid');
    await userEvent.type(input('名称'), '{Backspace}');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('passes an untouched field on the value it shows', async () => {
    // The shown values are checked as text: '5' is not empty and 'ok' has two characters, so both
    // pass. Being checked does not make them changes, and the record stays empty.
    const { onFinish, save } = setup({ colums: checked, initialValues: { t: 5, any: 'ok' } });
    await save();
    expect(onFinish).toHaveBeenCalledWith({});
  });

  it('stops on an untouched field whose shown value fails, saying why under its row', async () => {
    // `t` has no initial value, so it is checked as '' and fails. One failing field ends the save
    // before the group check, which is why neither callback may have run.
    const { onFinish, onValidate, save } = setup({ colums: checked, initialValues: { any: 'ok' } });
    await save();
    expect(screen.getByRole('alert')).toHaveTextContent('温度阈值不能为空');
    expect(onValidate).not.toHaveBeenCalled();
    expect(onFinish).not.toHaveBeenCalled();
    // A change in the row runs the check of that row again, so the message goes away without
    // another save.
    await userEvent.type(numberInput('温度'), '4');
    expect(screen.queryByRole('alert')).toBeNull();
    await save();
    expect(onFinish).toHaveBeenCalledWith({ t: '4' });
  });

  it('checks the changed value over the shown one', async () => {
    // Clearing records '' for `t`. The group asks whether the key exists in the changes, not
    // whether its value is truthy; otherwise the shown 5 would stand in for the empty text and the
    // save would go through.
    const { onFinish, save } = setup({ colums: checked, initialValues: { t: 5 } });
    await userEvent.clear(numberInput('温度'));
    await save();
    expect(screen.getByRole('alert')).toHaveTextContent('温度阈值不能为空');
    expect(onFinish).not.toHaveBeenCalled();
  });
});

describe('SettingsGroup switches', () => {
  const fields: SettingsField[] = [{ name: 'sw', label: '开关', type: 'switch', transformName: 'swT' }];

  // Four values read as on: true, 1, '1' and '01'. A plain truthiness test would get '00' wrong,
  // since it is a non-empty string.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['01', true],
    [false, false],
    [0, false],
    ['00', false],
    [undefined, false],
  ])('shows %j as on: %s', (value, on) => {
    setup({ colums: fields, initialValues: { sw: value } });
    expect(screen.getByRole('switch', { name: '开关' })).toHaveAttribute('aria-checked', String(on));
  });

  it('records "01" and "00", and a recorded value shows the same way again', async () => {
    const { onFinish, save, view } = setup({ colums: fields, initialValues: { sw: '00' } });
    await userEvent.click(screen.getByRole('switch', { name: '开关' }));
    await save();
    expect(onFinish).toHaveBeenLastCalledWith({ sw: '01', swT: '01' });
    // The group's own output goes back in as an initial value, so '01' has to read as on; the next
    // click then turns the switch off and records '00'.
    view.rerender(<SettingsGroup colums={fields} onFinish={onFinish} initialValues={{ sw: '01' }} />);
    expect(screen.getByRole('switch', { name: '开关' })).toHaveAttribute('aria-checked', 'true');
    await userEvent.click(screen.getByRole('switch', { name: '开关' }));
    await save();
    expect(onFinish).toHaveBeenLastCalledWith({ sw: '00', swT: '00' });
  });
});

describe('SettingsGroup group check, read-only and busy state', () => {
  it('shows a failing group check under the button, calls nothing, and clears it on a passing save', async () => {
    // The first save is refused and the second passes. This function replaces the mock that
    // `setup` would render.
    const onValidate = vi
      .fn()
      .mockReturnValueOnce({ status: false, message: '各项温度值皆不可为空' })
      .mockReturnValueOnce({ status: true, message: '' });
    const { onFinish, save } = setup({ colums: threeFields, onValidate, finishText: '修改配置' });
    await save();
    const line = screen.getByRole('alert');
    expect(line).toHaveTextContent('各项温度值皆不可为空');
    // Pins the place of the message: directly after the button in the footer, not under a row.
    expect(line.previousElementSibling).toHaveTextContent('修改配置');
    expect(onFinish).not.toHaveBeenCalled();
    await save();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(onFinish).toHaveBeenCalledWith({});
  });

  it('a group built from alert rules refuses a minimum typed above the shown maximum', async () => {
    // The rules allow 2 to 8, with their limits in two separate fields. The test edits just the
    // minimum, so the group check must take the maximum from the shown values: 9 against the shown
    // 8 is refused, 3 is accepted.
    const group = toAlertConfigGroup({
      id: 11,
      alertTypeId: 1,
      attributionName: '温度告警',
      c1: { id: 101, alertType: 1, judgement: '<', threshold: 2, attributionNameSendEn: 'tempL' },
      c2: { id: 102, alertType: 1, judgement: '>', threshold: 8, attributionNameSendEn: 'tempH' },
    });
    const onFinish = vi.fn();
    render(
      <SettingsGroup
        title={group.title}
        colums={group.attrs}
        initialValues={{ min_101_1: 2, max_102_1: 8 }}
        onValidate={group.validate}
        onFinish={onFinish}
      />,
    );
    await userEvent.clear(numberInput('最小阈值'));
    await userEvent.type(numberInput('最小阈值'), '9');
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(screen.getByRole('alert')).toHaveTextContent('最小值不能大于最大值');
    expect(onFinish).not.toHaveBeenCalled();
    await userEvent.clear(numberInput('最小阈值'));
    await userEvent.type(numberInput('最小阈值'), '3');
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(screen.queryByRole('alert')).toBeNull();
    // The untouched maximum is not handed out, although the check used it. The minimum comes back
    // under its field name and under the `tempL` of its rule.
    expect(onFinish).toHaveBeenCalledWith({ min_101_1: '3', tempL: '3' });
  });

  it('locks every row when read-only, and still saves an empty record', async () => {
    // A new array is built so that the shared `threeFields` stays unchanged for the other tests.
    const fields: SettingsField[] = [...threeFields, { name: 'sw', label: '开关', type: 'switch' }];
    const { onFinish, save } = setup({ colums: fields, readonly: true, initialValues: { title: 'a' } });
    await userEvent.type(input('报告名称'), 'zz');
    expect(input('报告名称')).toHaveValue('a');
    await userEvent.click(screen.getByRole('switch', { name: '开关' }));
    expect(screen.getByRole('switch', { name: '开关' })).toHaveAttribute('aria-checked', 'false');
    // Read-only locks the rows but not the button, and since no row reported a change the record
    // is empty.
    await save();
    expect(onFinish).toHaveBeenCalledWith({});
  });

  it('takes one save while the previous one is in flight', async () => {
    // A placeholder until `onFinish` runs; the promise executor runs at once and puts the real
    // resolver here, so `finish()` must come after the first save.
    let finish = () => {};
    const onFinish = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { save } = setup({ colums: threeFields, onFinish });
    await save();
    // The lookup gives no name, so it does not depend on what the button shows while it is
    // loading.
    expect(screen.getByRole('button')).toBeDisabled();
    await userEvent.click(screen.getByRole('button'));
    expect(onFinish).toHaveBeenCalledTimes(1);
    finish();
    // The group leaves its busy state after the awaited promise settles, which is later than the
    // `finish()` call, so the test has to wait for it.
    await vi.waitFor(() => expect(screen.getByRole('button')).toBeEnabled());
  });
});
