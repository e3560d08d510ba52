/*
 * Draws one form for two jobs, registering and resetting a password, with `type` choosing the
 * number check and the service call. The inputs are uncontrolled: what is typed stays in the DOM
 * and is read through refs when a button is pressed. A code is asked for first through getCode,
 * which looks the number up before a message is sent; submit then checks the fields and sends them
 * with that code. Both load the user service on demand, and each pairs a ref that blocks a repeat
 * at once with a state that draws the button.
 */
import './RegisterForm.css';
import { Button } from 'antd-mobile';
import { type FormEvent, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import type { RegisterRequest } from '../api/userTypes.ts';
import { APP_NAME } from '../config/settings.ts';
import { Toast } from '../ui/Toast.tsx';
import { AgreementCheckbox, type AgreementCheckboxHandle } from './AgreementCheckbox.tsx';
import { useCodeCountdown } from './useCodeCountdown.ts';

/**
 * These texts are also the keys of WANTED and REFUSED and the default button text, so a new value
 * needs an entry in both tables. submit treats whatever is not "注册" as a reset.
 */
export type RegisterFormType = '注册' | '重置密码';

export interface RegisterFormProps {
  type: RegisterFormType;
  /** Text of the submit button; the type when absent. */
  label?: string;
}

/** The user service with the HTTP client under it, loaded on demand. */
const loadUserAction = () => import('../api/userAction.ts').then((m) => m.userAction);

/** The isRegisted answer that lets each form go on: a free number to register, a known one to reset. */
const WANTED = { 注册: 1, 重置密码: 2 } as const;
/**
 * Shown when isRegisted gives another answer than the wanted one: registering wants 1, so an
 * answer of 2 warns "用户已注册" and no code is sent.
 */
const REFUSED = { 注册: '用户已注册', 重置密码: '用户未注册' } as const;

/** The form of the register and reset-password screens: a phone number proven by a texted code. */
export function RegisterForm({ type, label = type }: RegisterFormProps) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const phoneRef = useRef<HTMLInputElement>(null);
  const codeRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const password2Ref = useRef<HTMLInputElement>(null);
  const agreementRef = useRef<AgreementCheckboxHandle>(null);
  const { count, start } = useCodeCountdown();
  const [sending, setSending] = useState(false);
  const [busy, setBusy] = useState(false);
  // A second tap arrives before the disabled button is drawn; these flags stop it at once.
  const sendingNow = useRef(false);
  const submittingNow = useRef(false);
  // A ref, because getCode and submit run on after their awaits with the values of an older
  // drawing; only a ref tells them that the screen has since gone.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again although the ref starts as true: React's Strict Mode runs effect, cleanup and
    // effect in development, which would otherwise leave false and suppress the countdown and the
    // move to the login screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const getCode = async () => {
    // The count covers the wait after a sent code, the flag covers the request still under way.
    if (count > 0 || sendingNow.current) return;
    const phone = phoneRef.current?.value ?? '';
    if (!phone) {
      Toast.warning('请输入手机号码');
      return;
    }
    sendingNow.current = true;
    setSending(true);
    try {
      const userAction = await loadUserAction();
      const known = await userAction.isRegisted(phone);
      if (known !== WANTED[type]) {
        Toast.warning(REFUSED[type]);
        return;
      }
      const sent = await userAction.sendVerifyCode(phone);
      // The countdown starts only for a message reported as sent, so a failed one can be retried
      // at once. After leaving, the hook's cleanup has already run, and an interval started now
      // would tick on until its 60 seconds were over.
      if (sent && mounted.current) start();
    } catch {
      // The HTTP client has already said why; no countdown starts.
    } finally {
      // Runs after the early return for a refused number too, so another number can be tried
      // straight away.
      sendingNow.current = false;
      if (mounted.current) setSending(false);
    }
  };

  const submit = async (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    if (submittingNow.current) return;
    const phone = phoneRef.current?.value ?? '';
    // The phone number serves as the account name as well, so both fields carry the same value.
    const request: RegisterRequest = {
      userName: phone,
      userPhone: phone,
      userPassword: passwordRef.current?.value ?? '',
      userPassword2: password2Ref.current?.value ?? '',
      verificationCode: codeRef.current?.value ?? '',
      agChecked: agreementRef.current?.checked ?? false,
    };
    // Completeness comes before equality: two empty passwords are equal and would otherwise pass
    // the next check.
    if (!request.userPhone || !request.verificationCode || !request.userPassword || !request.userPassword2) {
      Toast.warning('请填写全部信息');
      return;
    }
    if (request.userPassword !== request.userPassword2) {
      Toast.warning('两次密码不一致');
      return;
    }
    if (!request.agChecked) {
      Toast.warning('请阅读相关协议，并确认勾选');
      return;
    }
    // Set only once all checks have passed, so a form turned back by a warning can be corrected
    // and sent again.
    submittingNow.current = true;
    setBusy(true);
    try {
      const userAction = await loadUserAction();
      const done = type === '注册' ? await userAction.register(request) : await userAction.forget(request);
      // Replacing the history entry keeps a later step back from the login screen from returning
      // to the finished form. A false answer leaves the form in place.
      if (done && mounted.current) navigate('/login', { replace: true });
    } catch {
      // The HTTP client has already said why; the form stays as typed.
    } finally {
      submittingNow.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <form className="register-form" onSubmit={submit} noValidate>
      <h1 className="register-form__name">{APP_NAME}</h1>
      <label className="register-form__row">
        <span className="register-form__label">{t('register.phone')}</span>
        <input
          ref={phoneRef}
          className="register-form__input"
          type="tel"
          name="phone"
          inputMode="numeric"
          autoComplete="tel"
        />
      </label>
      <div className="register-form__row">
        <label className="register-form__label" htmlFor={`register-code-${type}`}>
          {t('register.captcha')}
        </label>
        <input
          ref={codeRef}
          id={`register-code-${type}`}
          className="register-form__input"
          type="text"
          name="verificationCode"
          inputMode="numeric"
          autoComplete="one-time-code"
        />
        <button
          type="button"
          className="register-form__code"
          disabled={count > 0 || sending}
          onClick={() => void getCode()}
        >
          {count > 0 ? count : t('register.get_code')}
        </button>
      </div>
      <label className="register-form__row">
        <span className="register-form__label">{t('register.password')}</span>
        <input
          ref={passwordRef}
          className="register-form__input"
          type="password"
          name="password"
          autoComplete="new-password"
        />
      </label>
      <label className="register-form__row">
        <span className="register-form__label">{t('register.again')}</span>
        <input
          ref={password2Ref}
          className="register-form__input"
          type="password"
          name="password2"
          autoComplete="new-password"
        />
      </label>
      <AgreementCheckbox ref={agreementRef} className="register-form__agreement" />
      <Button
        className="register-form__submit"
        type="submit"
        color="primary"
        shape="rounded"
        block
        loading={busy}
        loadingText={label}
        disabled={busy}
      >
        {label}
      </Button>
      <button type="button" className="register-form__back" onClick={() => navigate(-1)}>
        返回
      </button>
    </form>
  );
}
