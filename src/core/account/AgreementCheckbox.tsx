import './AgreementCheckbox.css';
import { type MouseEvent, type Ref, useImperativeHandle, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AGREEMENT_ADD, PRIVACY_ADD } from '../config/settings.ts';
import { WebPageModal } from './WebPageModal.tsx';

/** How a screen reads and sets the box. */
export interface AgreementCheckboxHandle {
  readonly checked: boolean;
  setChecked(checked: boolean): void;
}

export interface AgreementCheckboxProps {
  className?: string;
  ref?: Ref<AgreementCheckboxHandle>;
}

type Shown = { url: string; title: string } | null;

/**
 * The agreement tick box with its two links. The linked pages open over the
 * screen in a modal, so the app is never replaced by a page from elsewhere.
 */
export function AgreementCheckbox({ className, ref }: AgreementCheckboxProps) {
  const { t } = useTranslation();
  const [checked, setChecked] = useState(false);
  const [shown, setShown] = useState<Shown>(null);

  // Read through a ref, so a screen sees a change made in the same tap.
  const current = useRef(false);
  current.current = checked;
  useImperativeHandle(
    ref,
    () => ({
      get checked() {
        return current.current;
      },
      setChecked(next: boolean) {
        current.current = next;
        setChecked(next);
      },
    }),
    [],
  );

  const show = (url: string, title: string) => (e: MouseEvent<HTMLAnchorElement>) => {
    e.preventDefault();
    setShown({ url, title });
  };

  return (
    <div className={className ? `agreement-checkbox ${className}` : 'agreement-checkbox'}>
      <label className="agreement-checkbox__label">
        <input
          type="checkbox"
          name="agreement"
          className="agreement-checkbox__box"
          checked={checked}
          onChange={(e) => {
            current.current = e.target.checked;
            setChecked(e.target.checked);
          }}
        />
        <span>{t('login.agree')}</span>
      </label>
      <a href={AGREEMENT_ADD} onClick={show(AGREEMENT_ADD, t('login.user_agreement'))}>
        {t('login.user_agreement')}
      </a>
      <span>{t('login.and')}</span>
      <a href={PRIVACY_ADD} onClick={show(PRIVACY_ADD, t('login.privacy_policy'))}>
        {t('login.privacy_policy')}
      </a>
      <WebPageModal
        isOpen={shown !== null}
        url={shown?.url ?? ''}
        title={shown?.title}
        onClose={() => setShown(null)}
      />
    </div>
  );
}
