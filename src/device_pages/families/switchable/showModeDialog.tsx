import { showConfirmDialog } from '../../../core/ui/showConfirmDialog.tsx';
import { type OptionEntry, OptionList } from '../../widgets/OptionList.tsx';

export const MODE_DIALOG_TITLE = '切换工作模式';

/**
 * The question "which mode": one radio line per mode ("<name>模式"), the
 * current one marked. "确认" hands on the value chosen in this dialog, as
 * text; without a choice nothing is handed on.
 */
export function showModeDialog(
  modes: readonly OptionEntry[],
  current: unknown,
  onConfirm: (value: string) => void,
): void {
  showConfirmDialog<string | number>({
    title: MODE_DIALOG_TITLE,
    message: '',
    buttonTextConfig: { submit: '确认', dismiss: '取消' },
    contentRender: (setValue) => (
      <OptionList
        options={modes}
        defaultSelected={current === undefined || current === null ? null : (current as string | number)}
        optionSuffix="模式"
        onSelect={setValue}
      />
    ),
    handleSubmit: (value) => {
      if (value === undefined || value === null || value === '') return;
      onConfirm(String(value));
    },
  });
}
