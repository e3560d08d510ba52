// A page of the simulator build only: shows the app's toasts and dialogs on
// button taps, so the browser tests can look at them as a person would.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { clearAllStorage, storage } from '../../src/core/storage/storage.ts';
import { showConfirmDialog } from '../../src/core/ui/showConfirmDialog.tsx';
import { Toast } from '../../src/core/ui/Toast.tsx';
import { setSecureStoreAdapter } from '../../src/platform/secureStore.ts';
import { createSimSecureStore } from '../platform/simSecureStore.ts';

// Runs while the module loads, ahead of the render at the bottom, so the adapter is in place
// before a tap can reach the login storage.
setSecureStoreAdapter(createSimSecureStore());

const DEMO_FORM = {
  userName: '13800000001',
  userPhone: '13800000001',
  userPassword: 'kit-pass-9f3',
  agChecked: true,
};

/**
 * Markup on purpose: if a toast or dialog inserted it as HTML, the broken image would fail to load
 * and its handler would set the page title to "hit". Shown as plain text, the tags stay readable
 * and the title keeps its value.
 */
const SERVICE_MESSAGE = '<b>设备</b><img src=x onerror="document.title=\'hit\'">不存在';

/**
 * Holds the pick twice: in its own state, which drives the checked radio, and in the dialog
 * through `setValue`. Nothing is reported on mount, so the dialog hears of a value only after the
 * first change.
 */
function OrgChoice({ setValue }: { setValue: (value: { org: string }) => void }) {
  const [picked, setPicked] = useState('');
  return (
    <div>
      {['华东仓', '华南仓'].map((org) => (
        <label key={org} style={{ display: 'block', padding: 8 }}>
          <input
            type="radio"
            name="org"
            checked={picked === org}
            onChange={() => {
              setPicked(org);
              setValue({ org });
            }}
          />
          {org}
        </label>
      ))}
    </div>
  );
}

function Kit() {
  const [answer, setAnswer] = useState('');
  // Counts taps on the fixed button below; a tap swallowed by something on top shows as an
  // unchanged number.
  const [taps, setTaps] = useState(0);
  const [login, setLogin] = useState('');
  // Shows whether a form is kept, never the password itself.
  const readLogin = async () => {
    // Reads back through storage instead of reusing `DEMO_FORM`, so the output shows what was
    // really kept after a save or a log out.
    const form = await storage.getLogin();
    setLogin(form ? `kept ${form.userPhone}` : 'none');
  };
  // Pairs of label and action. The label is also the React key of its button, so two entries must
  // not share one.
  const buttons: [string, () => void][] = [
    ['info', () => Toast.info('这是一条提示')],
    ['success', () => Toast.success('保存成功')],
    ['fail', () => Toast.fail('保存失败')],
    ['warning', () => Toast.warning('电量不足')],
    ['loading on', () => Toast.loading('加载中...', true)],
    ['loading off', () => Toast.loading('', false)],
    ['service message', () => Toast.fail(SERVICE_MESSAGE)],
    ['dialog default', () => showConfirmDialog()],
    [
      'dialog logout',
      () =>
        showConfirmDialog({
          title: '退出登录',
          message: '确认要退出当前账号吗?',
          messageUnBold: true,
          buttonTextConfig: { submit: '确认', dismiss: '取消' },
          // The two handlers write different words to the answer output, which tells a test which
          // way the dialog was answered.
          handleSubmit: () => setAnswer('submit'),
          hanleDismiss: () => setAnswer('dismiss'),
        }),
    ],
    [
      'dialog single',
      () =>
        showConfirmDialog({
          title: '提示',
          message: SERVICE_MESSAGE,
          hiddenCancle: true,
          buttonTextConfig: { submit: '确定' },
          handleSubmit: () => setAnswer('ok'),
        }),
    ],
    [
      'dialog choice',
      () =>
        showConfirmDialog<{ org: string }>({
          title: '选择组织',
          message: '',
          contentRender: (setValue) => <OrgChoice setValue={setValue} />,
          // The value can be missing when no radio was picked, and the output then reads "chosen
          // none"; with 华南仓 picked it reads "chosen 华南仓".
          handleSubmit: (value) => setAnswer(`chosen ${value?.org ?? 'none'}`),
        }),
    ],
    ['save login', () => void storage.saveLogin(DEMO_FORM).then(readLogin)],
    ['read login', () => void readLogin()],
    ['log out', () => void clearAllStorage().then(readLogin)],
  ];
  return (
    <main style={{ padding: 12, fontFamily: 'sans-serif' }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {buttons.map(([label, run]) => (
          <button key={label} type="button" onClick={run}>
            {label}
          </button>
        ))}
      </div>
      <output data-testid="answer">{answer}</output>
      <output data-testid="login">{login}</output>
      {/* Lies right under the toast box, to show that a toast never blocks a tap. */}
      <button
        type="button"
        onClick={() => setTaps((n) => n + 1)}
        style={{ position: 'fixed', top: '40%', left: '50%', transform: 'translateX(-50%)', padding: 16 }}
      >
        beneath {taps}
      </button>
    </main>
  );
}

const root = document.getElementById('kit');
// Without an element with the id `kit` nothing is rendered and no error is thrown.
if (root)
  createRoot(root).render(
    <StrictMode>
      <Kit />
    </StrictMode>,
  );
