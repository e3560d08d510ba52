/*
 * Renders options as radio buttons and reports each choice to the caller. The entries come from
 * options or, when that is empty, from the enums map. The selection lives in the component and
 * starts from defaultSelected, which is read on the first render only.
 */
import './cards.css';
import { useId, useState } from 'react';

export interface OptionEntry {
  name: string;
  value: string | number;
}

export interface OptionListProps {
  options?: readonly OptionEntry[];
  /** Value to label; used when `options` is empty. */
  enums?: Readonly<Record<string, string>>;
  /**
   * Called on a change by the user, not for the default, with the value in the option's own type.
   */
  onSelect?: (value: string | number) => void;
  defaultSelected?: string | number | null;
  optionPrefix?: string;
  optionSuffix?: string;
}

/** A stored "2" marks the option whose value is the number 2. */
export function isSelectedOption(value: string | number, selection: unknown): boolean {
  if (selection === undefined || selection === null) return false;
  // Number('') is 0, so without the guard an empty selection would mark the option 0. Only the
  // selection is converted: enum keys are texts and need a text selection.
  return value === selection || (selection !== '' && value === Number(selection));
}

/** A radio list, used inside confirm dialogs. */
export function OptionList({
  options = [],
  enums = {},
  onSelect,
  defaultSelected = null,
  optionPrefix = '',
  optionSuffix = '',
}: OptionListProps) {
  const [selection, setSelection] = useState<unknown>(defaultSelected);
  // A separate name for each list keeps two lists on one page from sharing a radio group.
  const group = useId();
  // Integer-like enum keys come in ascending order, however the map was written: "10", "2" lists 2
  // first.
  const lines: OptionEntry[] =
    options.length > 0 ? [...options] : Object.keys(enums).map((key) => ({ name: enums[key], value: key }));
  return (
    <div className="option-list" role="radiogroup">
      {lines.map((line) => {
        const checked = isSelectedOption(line.value, selection);
        return (
          <label
            key={String(line.value)}
            className={checked ? 'option-list__line option-list__line--on' : 'option-list__line'}
          >
            <input
              type="radio"
              name={group}
              checked={checked}
              onChange={() => {
                setSelection(line.value);
                onSelect?.(line.value);
              }}
            />
            <span>{`${optionPrefix}${line.name}${optionSuffix}`}</span>
          </label>
        );
      })}
    </div>
  );
}

export default OptionList;
