import './LoginPage.css';
import { Button } from 'antd-mobile';
import { type FormEvent, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Link, useNavigate } from 'react-router';
import type { LoginForm } from '../api/userTypes.ts';
import { APP_NAME, PRIVACY_ADD } from '../config/settings.ts';
import { AGREEMENT } from '../storage/storage.ts';
import { Toast } from '../ui/Toast.tsx';
import { AgreementCheckbox, type AgreementCheckboxHandle } from './AgreementCheckbox.tsx';
import { LoginBackground } from './LoginBackground.tsx';
import { useLoginIdlePrefetch } from './LoginIdlePrefetch.ts';
import { WebPageModal } from './WebPageModal.tsx';

/** The user service with the HTTP client under it, loaded on demand. */
const loadUserAction = () => import('../api/userAction.ts').then((m) => m.userAction);

/** The screen of "/login": phone number and password. */
export default function LoginPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const phoneRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const agreementRef = useRef<AgreementCheckboxHandle>(null);
  // Shown at every visit of the screen.
  const [privacyOpen, setPrivacyOpen] = useState(true);
  const [busy, setBusy] = useState(false);
  // A second tap arrives before the disabled button is drawn; this flag stops it at once.
  const inFlight = useRef(false);
  const mounted = useRef(true);
  // Given now or on an earlier visit; what waits for it may start once the screen is idle.
  const [agreed, setAgreed] = useState(() => localStorage.getItem(AGREEMENT) !== null);
  useLoginIdlePrefetch(agreed);

  useEffect(() => {
    mounted.current = true;
    // Fetched beside the first drawing rather than before it: the form needs none of it to show.
    void loadUserAction();
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (inFlight.current) return;
    const phone = phoneRef.current?.value ?? '';
    const form: LoginForm = {
      userName: phone,
      userPhone: phone,
      userPassword: passwordRef.current?.value ?? '',
      agChecked: agreementRef.current?.checked ?? false,
    };
    if (!form.agChecked) {
      Toast.warning('请阅读相关协议，并确认勾选');
      return;
    }
    inFlight.current = true;
    setBusy(true);
    try {
      const userAction = await loadUserAction();
      const user = await userAction.login(form);
      if (user && mounted.current) navigate('/tabs/home', { replace: true });
    } catch {
      // The HTTP client has already said why; the form stays as typed.
    } finally {
      inFlight.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const onPrivacyClose = useCallback((agreed: boolean) => {
    setPrivacyOpen(false);
    if (!agreed) return;
    agreementRef.current?.setChecked(true);
    localStorage.setItem(AGREEMENT, 'true');
    setAgreed(true);
  }, []);

  return (
    <div className="login-page">
      <LoginBackground />
      <form className="login-page__form" onSubmit={submit} noValidate>
        <h1 className="login-page__name">{APP_NAME}</h1>
        <input
          ref={phoneRef}
          className="login-page__input"
          type="tel"
          name="phone"
          inputMode="numeric"
          autoComplete="username"
          placeholder={t('login.phone')}
          aria-label={t('login.phone')}
        />
        <input
          ref={passwordRef}
          className="login-page__input"
          type="password"
          name="password"
          autoComplete="current-password"
          placeholder={t('login.password')}
          aria-label={t('login.password')}
        />
        <AgreementCheckbox ref={agreementRef} className="login-page__agreement" />
        <Button
          className="login-page__submit"
          type="submit"
          color="primary"
          shape="rounded"
          block
          loading={busy}
          loadingText={t('login.submit')}
          disabled={busy}
        >
          {t('login.submit')}
        </Button>
        <div className="login-page__links">
          <Link to="/register">{t('login.register')}</Link>
          <Link to="/forget">{t('login.forget')}</Link>
        </div>
      </form>
      <WebPageModal
        isOpen={privacyOpen}
        url={PRIVACY_ADD}
        title="隐私政策"
        showConfirmation
        onClose={onPrivacyClose}
      />
    </div>
  );
}
