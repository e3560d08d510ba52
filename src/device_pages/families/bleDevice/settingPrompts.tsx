import './bleSettings.css';
import { Dialog } from 'antd-mobile';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { showConfirmDialog } from '../../../core/ui/showConfirmDialog.tsx';
import { type OptionEntry, OptionList } from '../../widgets/OptionList.tsx';

/** What a prompt does after "确认": close, or stay open for another try. */
export type PromptAnswer = 'close' | 'keep';

export interface NumberPromptOptions {
  title: string;
  message: string;
  min?: number;
  max?: number;
  step?: number;
  /** What the field holds when the prompt opens. */
  initial: string;
  /** Given the field's text; a promise keeps the confirm button busy until it settles. */
  onConfirm: (text: string) => PromptAnswer | Promise<PromptAnswer>;
}

function PromptField({ options, onText }: { options: NumberPromptOptions; onText: (text: string) => void }) {
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => {
    ref.current?.focus();
  }, []);
  return (
    <div className="number-prompt">
      {options.message ? <div className="number-prompt__message">{options.message}</div> : null}
      <input
        ref={ref}
        className="number-prompt__input"
        type="number"
        aria-label={options.title}
        min={options.min}
        max={options.max}
        step={options.step}
        defaultValue={options.initial}
        onChange={(e) => onText(e.currentTarget.value)}
      />
    </div>
  );
}

const promptContainer = () => document.body;

const PROMPT_ACTIONS = [
  [
    { key: 'cancel', text: '取消' },
    { key: 'confirm', text: '确认', bold: true },
  ],
];

/**
 * A prompt with one number field and the buttons "取消" and "确认", drawn by
 * the screen that holds it, so it goes when the screen goes. It stays open
 * while `onConfirm` runs (the button shows it is busy, so a second tap does
 * nothing) and afterwards when `onConfirm` answers "keep".
 */
export function useNumberPrompt(): { prompt: ReactNode; openPrompt: (options: NumberPromptOptions) => void } {
  const [options, setOptions] = useState<NumberPromptOptions | null>(null);
  const [visible, setVisible] = useState(false);
  const opened = useRef(0);
  const text = useRef('');
  const openPrompt = useCallback((next: NumberPromptOptions) => {
    opened.current += 1;
    text.current = next.initial;
    setOptions(next);
    setVisible(true);
  }, []);
  const prompt = (
    <Dialog
      visible={visible}
      title={options?.title}
      content={
        options ? (
          <PromptField
            key={opened.current}
            options={options}
            onText={(next) => {
              text.current = next;
            }}
          />
        ) : null
      }
      closeOnAction={false}
      destroyOnClose={true}
      // Drawn at the end of the body: a pulled-down page moves its content, and a prompt inside would move too.
      getContainer={promptContainer}
      actions={PROMPT_ACTIONS}
      onAction={async (action) => {
        if (action.key !== 'confirm' || !options) {
          setVisible(false);
          return;
        }
        if ((await options.onConfirm(text.current)) === 'close') setVisible(false);
      }}
    />
  );
  return { prompt, openPrompt };
}

/** A choice list shown as an alert, headed by the setting's label; "确认" hands on the chosen value. */
export function openChoiceDialog(
  title: string,
  options: readonly OptionEntry[],
  selected: string | number | null,
  onChoose: (choice: string | number | undefined) => void,
): void {
  showConfirmDialog<string | number>({
    title,
    message: '',
    buttonTextConfig: { submit: '确认', dismiss: '取消' },
    contentRender: (setValue) => (
      <OptionList options={options} defaultSelected={selected} onSelect={setValue} />
    ),
    handleSubmit: onChoose,
  });
}
