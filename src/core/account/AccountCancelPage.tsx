/*
 * Shows a pending account cancellation or leads the user to apply for one. On opening it asks the
 * service for an existing application: a record gives the pending view, none gives the notice, and
 * agreeing to the notice opens the code form. A successful application runs the same check again,
 * so the pending view is always drawn from the service's record. Refs guard against double taps
 * and against answers that arrive after the screen is left, while the matching state only drives
 * the drawing.
 */
import './AccountCancelPage.css';
import { Button } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AccountOffState } from '../api/userTypes.ts';
import { storage } from '../storage/storage.ts';
import { EmptyState } from '../ui/EmptyState.tsx';
import { PageHeader } from '../ui/PageHeader.tsx';
import { showConfirmDialog } from '../ui/showConfirmDialog.tsx';
import { Toast } from '../ui/Toast.tsx';
import { CancelNotice } from './CancelNotice.tsx';
import { useCodeCountdown } from './useCodeCountdown.ts';

/** The user service with the HTTP client under it, loaded on demand. */
const loadUserAction = () => import('../api/userAction.ts').then((m) => m.userAction);

/**
 * 0 draws no body while the state is being checked, 1 is the notice and 2 the code form. A pending
 * record takes precedence over the step.
 */
type Step = 0 | 1 | 2;

/** The screen of "/user/cancel": the pending application, or the notice and the code form. */
export default function AccountCancelPage() {
  // An empty string stands in for a missing phone, which keeps the read-only input controlled and
  // the request arguments strings.
  const phone = storage.getUser().userPhone ?? '';
  const [step, setStep] = useState<Step>(0);
  const [pending, setPending] = useState<AccountOffState | null>(null);
  const [code, setCode] = useState('');
  const [sending, setSending] = useState(false);
  const [applying, setApplying] = useState(false);
  const { count, start } = useCodeCountdown();
  // Taps that arrive before the disabled control is drawn stop here.
  const sendingNow = useRef(false);
  // Set and read at once, unlike the state, so a second submit within the same render is stopped
  // as well.
  const applyingNow = useRef(false);
  const mounted = useRef(true);

  // Setting the ref to true here and not only at its creation matters when React runs the effect,
  // its cleanup and the effect again, as Strict Mode does in development; it would otherwise stay
  // false and block every later update.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Used on opening and again after a successful application. Any empty answer counts as no
  // application and leads to the notice.
  const checkState = useCallback(async () => {
    const userAction = await loadUserAction();
    const record = await userAction.getAccoutOffState({ userPhone: phone });
    if (!mounted.current) return;
    if (record) setPending(record);
    else setStep(1);
  }, [phone]);

  useEffect(() => {
    void checkState();
  }, [checkState]);

  const confirmCancelNotice = (): void => {
    showConfirmDialog({
      title: '账号注销须知阅读确认',
      message:
        '请确定悉知注销相关的所有内容,点击下一步后,即认为您已【同意】当前须知中的全部内容，请谨慎注销！',
      messageUnBold: true,
      buttonTextConfig: { submit: '同意,下一步', dismiss: '取消' },
      handleSubmit: () => {
        // The dialog is opened by a call and not drawn in this page's tree, so its answer may come
        // after the page is gone.
        if (mounted.current) setStep(2);
      },
    });
  };

  const getCode = async () => {
    // While counting, the button is only marked aria-disabled and still receives clicks, so this
    // check is what ignores them.
    if (count > 0 || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    try {
      const userAction = await loadUserAction();
      const sent = await userAction.sendVerifyCode(phone);
      // The countdown starts only after a confirmed send; a refused one leaves the count at 0, and
      // the user can try again at once.
      if (sent && mounted.current) start();
    } catch {
      // The HTTP client has already said why; the control stays ready.
    } finally {
      sendingNow.current = false;
      if (mounted.current) setSending(false);
    }
  };

  const apply = async (verificationCode: string) => {
    if (applyingNow.current) return;
    applyingNow.current = true;
    setApplying(true);
    try {
      const userAction = await loadUserAction();
      const done = await userAction.userLogout({ userPhone: phone, verificationCode });
      if (done && mounted.current) {
        // Clears the form while the new record is fetched. checkState then sets the pending
        // record, or returns to the notice if the service reports none.
        setStep(0);
        await checkState();
      }
    } finally {
      // Runs after success, refusal and failure alike, so the form can be submitted again. The
      // typed code is left in place.
      applyingNow.current = false;
      if (mounted.current) setApplying(false);
    }
  };

  const confirmAccountCancel = (): void => {
    // Only an empty field is stopped here; any other text goes to the service, which decides
    // whether the code is right.
    if (!code) {
      Toast.warning('请填写验证码');
      return;
    }
    // The dialog submits the code as it was when it opened.
    const typed = code;
    showConfirmDialog({
      title: '确认注销账号吗？',
      message:
        '确认注销后，Velmora标准版将于7天内处理您的申请，并删除账号信息。如该手机号需重新注册，请联系电话客户重新开通。',
      messageUnBold: true,
      buttonTextConfig: { submit: '确认', dismiss: '取消' },
      handleSubmit: () => apply(typed),
    });
  };

  let body = null;
  if (pending) {
    // Tested first, so the pending view wins whatever the step is.
    body = (
      <div className="account-cancel__pending">
        <EmptyState />
        <p>感谢您的使用！</p>
        <p>账号注销申请成功，注销将于申请后7天生效</p>
        <p>申请注销时间：【{pending.createTime}】</p>
      </div>
    );
  } else if (step === 1) {
    body = (
      <div className="account-cancel__notice">
        <div className="account-cancel__scroll">
          <CancelNotice />
        </div>
        <Button className="account-cancel__next" color="primary" block onClick={confirmCancelNotice}>
          下一步
        </Button>
      </div>
    );
  } else if (step === 2) {
    // The get-code button is truly disabled only during the send. During the countdown it stays
    // focusable and shows the remaining seconds as its text.
    body = (
      <div className="account-cancel__form">
        <label className="account-cancel__row">
          <span className="account-cancel__label">手机号</span>
          <input className="account-cancel__input" value={phone} readOnly />
        </label>
        <div className="account-cancel__row">
          <label className="account-cancel__label" htmlFor="account-cancel-code">
            验证码
          </label>
          <input
            id="account-cancel-code"
            className="account-cancel__input"
            placeholder="填写验证码"
            inputMode="numeric"
            autoComplete="one-time-code"
            value={code}
            onChange={(e) => setCode(e.target.value)}
          />
          <span className="account-cancel__divider" aria-hidden="true" />
          <button
            type="button"
            className="account-cancel__code"
            disabled={sending}
            aria-disabled={count > 0}
            onClick={() => void getCode()}
          >
            {count > 0 ? count : '获取验证码'}
          </button>
        </div>
        <Button
          className="account-cancel__next"
          color="primary"
          block
          loading={applying}
          disabled={applying}
          onClick={confirmAccountCancel}
        >
          下一步
        </Button>
      </div>
    );
  }

  return (
    <div className="account-cancel">
      <PageHeader title="账户申请注销" />
      {body}
    </div>
  );
}
