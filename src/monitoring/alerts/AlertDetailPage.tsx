/*
 * Shows one alert or event as a list of rows and, while it can be handled, turns four of them into
 * a form. The page takes the record from the navigation state and passes it to an inner component,
 * which adds the equipment data from a lookup. Submitting sends the entries, then a dialog leads
 * back to the previous screen. The handling state is fixed when the detail opens and decides the
 * title, the editable rows, the button and whether leaving asks first.
 */
import './AlertDetailPage.css';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type NavigateFunction, type To, useLocation, useNavigate } from 'react-router';
import type { AlertRecord } from '../../core/api/alertTypes.ts';
import { api } from '../../core/api/api.ts';
import { storage } from '../../core/storage/storage.ts';
import { PageHeader } from '../../core/ui/PageHeader.tsx';
import { showConfirmDialog } from '../../core/ui/showConfirmDialog.tsx';
import { Toast } from '../../core/ui/Toast.tsx';
import { maskPhone } from '../../core/utils/maskPhone.ts';
import {
  alertDealMethods,
  alertReasons,
  DETAIL_STATE_TEXT,
  type HandleAlertState,
  isAlert,
  isEditable,
  shownTime,
  stateOf,
} from './alertState.ts';

export const NOTE_PLACEHOLDER = '✏️ （选填）请记录相关告警原由或处理方式，有助于发现和追溯同类问题';
export const MISSING_CHOICE_TEXT = '请填写处理方式和告警原因';
export const DEALT_TEXT = '告警处理成功';
/** Where a detail opened without its record goes. */
export const NO_RECORD_PATH = '/tabs/home';

/**
 * Zero and false count as set: a serial number of 0 is shown as "0" and not as missing.
 */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function text(value: unknown): string {
  return isSet(value) ? String(value) : '';
}

/** The record handed over in the navigation state, if it is one. */
export function recordFrom(state: unknown): AlertRecord | null {
  if (typeof state !== 'object' || state === null) return null;
  const record = state as AlertRecord;
  // Only the id is checked. An empty id counts as no record, while the other fields may be absent,
  // which is why the rows go through text and plain.
  return isSet(record.id) ? record : null;
}

/** Another user's phone number is shown masked; the user's own is not. */
function shownPerson(value: unknown, ownPhone: string | undefined): string {
  const person = text(value);
  // Without a known own phone nothing is exempt from the mask. For example, 13800000002 shows as
  // 138****0002 to anyone but its owner.
  return ownPhone && person === ownPhone ? person : maskPhone(person);
}

/**
 * The title doubles as the React key of the row, so two rows of one screen must not share it.
 */
interface Row {
  title: string;
  value: ReactNode;
  className?: string;
}

interface ChoiceProps {
  title: string;
  name: string;
  options: readonly string[];
  value: string | null;
  onChange: (value: string) => void;
}

/**
 * A radio group controlled by its parent; null leaves each option unchecked. The name ties the
 * native radios together, so two groups on one page need different names.
 */
function Choice({ title, name, options, value, onChange }: ChoiceProps) {
  return (
    <div className="alert-detail__choices" role="radiogroup" aria-label={title}>
      {options.map((option) => (
        <label key={option} className="alert-detail__choice">
          <input
            type="radio"
            name={name}
            value={option}
            checked={value === option}
            onChange={() => onChange(option)}
          />
          <span>{option}</span>
        </label>
      ))}
    </div>
  );
}

function AlertDetail({ initial }: { initial: AlertRecord }) {
  const navigate = useNavigate();
  const [record, setRecord] = useState(initial);
  // Computed once from the record as passed in and never set again, so the equipment data merged
  // in later cannot switch the form on or off while someone is typing.
  const [state] = useState<HandleAlertState>(() => stateOf(initial));
  const [handlerName, setHandlerName] = useState('');
  const [note, setNote] = useState('');
  const [method, setMethod] = useState<string | null>(null);
  const [reason, setReason] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState(false);
  // Blocks a second submit at once; busy disables the button only after the next render.
  const inFlight = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    // Set here as well as in useRef, because React's StrictMode runs the cleanup and then the
    // effect again in development, which would otherwise leave it false on a mounted page.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The equipment the sensor belongs to, once; its fields win over the passed ones.
  useEffect(() => {
    let current = true;
    void api.action.getAssetsEquipmentByCode(initial.object).then((asset) => {
      // Merges into the latest record. No answer leaves the record as it was, and an answer that
      // arrives after the cleanup is dropped.
      if (current && asset) setRecord((r) => ({ ...r, ...asset }));
    });
    return () => {
      current = false;
    };
  }, [initial.object]);

  const user = storage.getUser();
  const alert = isAlert(record);
  const noun = alert ? '告警' : '事件';
  const editable = isEditable(state);
  const handlerField = alert ? record.dealUser : record.owner;
  // Only a hint: it may be masked, so submitting does not read the name from here.
  const handlerPlaceholder = shownPerson(handlerField, user.userPhone) || text(user.userName);

  const goBack = () => {
    // A dialog is drawn outside this page and can outlive it; a late tap would otherwise go back
    // one screen too many.
    if (alive.current) navigate(-1);
  };

  const leaveAlertDetail = () => {
    const entered = handlerName !== '' || note !== '' || method !== null || reason !== null;
    // Only a running alert asks, and only when something was entered. After a successful submit
    // the entries are saved, so done skips the question.
    if (state === 'danger' && entered && !done) {
      showConfirmDialog({
        title: '退出告警处理',
        message: '',
        contentRender: () => (
          <div className="alert-detail__leave">
            <div>未保存处理数据</div>
            <div>是否退出告警处理</div>
          </div>
        ),
        handleSubmit: goBack,
      });
      return;
    }
    navigate(-1);
  };

  const submitAlertDeal = async () => {
    if (inFlight.current || done) return;
    // First choice is the typed name, then the person on the record, then the signed-in user. The
    // record's value is taken unmasked, so 13800000002 is sent even where the placeholder shows
    // 138****0002. A name of only spaces counts as not typed.
    const dealer = handlerName.trim() || text(handlerField) || text(user.userName);
    if (!method || !reason) {
      Toast.info(MISSING_CHOICE_TEXT);
      return;
    }
    // Set before the await, and after the check above, so that a missing choice does not lock the
    // button.
    inFlight.current = true;
    setBusy(true);
    const dealt = await api.action.dealAlert({
      id: record.id,
      user: dealer,
      dealMessage: note,
      alertReason: reason,
      dealMethod: method,
    });
    inFlight.current = false;
    // If the user left while the request ran, no success dialog may open over another screen.
    if (!alive.current) return;
    setBusy(false);
    // On a refusal the form stays filled in and the button works again.
    if (!dealt) return;
    // Keeps the button disabled behind the success dialog, so the same alert cannot be sent twice
    // from this page.
    setDone(true);
    showConfirmDialog({
      message: DEALT_TEXT,
      messageUnBold: true,
      hiddenCancle: true,
      buttonTextConfig: { submit: '确定' },
      handleSubmit: goBack,
    });
  };

  // The header's back control runs the leave check instead of going straight back.
  const headerNavigate = ((to: To | number) => {
    // Only a step back of exactly one is caught. The two branches below make the same call because
    // navigate has separate overloads for a number and for a path, and TypeScript accepts no union
    // of both.
    if (to === -1) leaveAlertDetail();
    else if (typeof to === 'number') navigate(to);
    else navigate(to);
  }) as NavigateFunction;

  // A missing value becomes "-" here, whereas text leaves the cell empty.
  const plain = (value: unknown) => (isSet(value) ? String(value) : '-');
  // An alert gets fourteen rows and an event thirteen, without the end time. In the last four rows
  // the value is an input while the state is editable and plain text otherwise.
  const rows: Row[] = [
    { title: `${noun}单号`, value: plain(record.serialNo) },
    { title: `${noun}类型`, value: text(record.alertTypeDesc), className: 'alert-detail__value--danger' },
    {
      title: `${noun}状态`,
      value: DETAIL_STATE_TEXT[state],
      className: `alert-detail__value--${state}`,
    },
    { title: alert ? '开始时间' : '发生时间', value: text(shownTime(record)) },
    ...(alert ? [{ title: '结束时间', value: plain(record.clearTime) }] : []),
    { title: '设备名称', value: plain(record.assetsName) },
    { title: '设备ID', value: plain(record.assetsCode) },
    { title: '传感器名称', value: plain(record.objectName) },
    { title: '传感器ID', value: plain(record.object) },
    { title: `${noun}内容`, value: plain(record.message_Description) },
    {
      title: alert ? '处理人' : '操作人',
      value: editable ? (
        <input
          className="alert-detail__input"
          aria-label={alert ? '处理人' : '操作人'}
          placeholder={handlerPlaceholder}
          value={handlerName}
          maxLength={40}
          onChange={(e) => setHandlerName(e.target.value)}
        />
      ) : (
        shownPerson(handlerField, user.userPhone)
      ),
    },
    {
      title: '处理方式',
      value: editable ? (
        <Choice
          title="处理方式"
          name="dealMethod"
          options={alertDealMethods}
          value={method}
          onChange={setMethod}
        />
      ) : (
        text(record.dealMethod)
      ),
    },
    {
      title: '告警原因',
      value: editable ? (
        <Choice
          title="告警原因"
          name="alertReason"
          options={alertReasons}
          value={reason}
          onChange={setReason}
        />
      ) : (
        text(record.alertReason)
      ),
    },
    {
      title: '备注',
      value: editable ? (
        <textarea
          className="alert-detail__note"
          aria-label="备注"
          placeholder={text(record.dealMessage) || NOTE_PLACEHOLDER}
          value={note}
          maxLength={500}
          rows={4}
          onChange={(e) => setNote(e.target.value)}
        />
      ) : (
        text(record.dealMessage)
      ),
    },
  ];

  return (
    <div className="alert-detail-page">
      <PageHeader title={state === 'danger' ? '告警处理' : `${noun}详情`} history={headerNavigate} />
      <div className="alert-detail-page__body">
        <dl className="alert-detail">
          {rows.map((row) => (
            <div key={row.title} className="alert-detail__row">
              <dt className="alert-detail__title">{row.title}</dt>
              <dd className={row.className ? `alert-detail__value ${row.className}` : 'alert-detail__value'}>
                {row.value}
              </dd>
            </div>
          ))}
        </dl>
        {editable ? (
          <button
            type="button"
            className="alert-detail__submit"
            disabled={busy || done}
            onClick={() => void submitAlertDeal()}
          >
            {state === 'danger' ? '马上处理' : '补充处理'}
          </button>
        ) : null}
      </div>
    </div>
  );
}

/** One alert or event of the alert list, with its handling form while it can be handled. */
export default function AlertDetailPage() {
  const location = useLocation();
  const navigate = useNavigate();
  const record = recordFrom(location.state);

  // Opened without its record (a typed or stale address): nothing to show.
  useEffect(() => {
    // Replaces the history entry, so going back from the home tab does not land on this empty page
    // and bounce forward again.
    if (!record) navigate(NO_RECORD_PATH, { replace: true });
  }, [record, navigate]);

  // The form lives in a child so that its hooks can rely on a record being there; null covers the
  // moment before the redirect.
  return record ? <AlertDetail initial={record} /> : null;
}
