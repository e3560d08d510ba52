import './DynamicCodePage.css';
import { useCallback, useEffect, useRef, useState } from 'react';
import { storage } from '../storage/storage.ts';
import { EmptyState } from '../ui/EmptyState.tsx';
import { PageHeader } from '../ui/PageHeader.tsx';
import { Toast } from '../ui/Toast.tsx';

/** The device service with the HTTP client under it, loaded on demand. */
const loadDeviceAction = () => import('../api/deviceAction.ts').then((m) => m.deviceAction);

/**
 * A new code is asked for no sooner than this many seconds after the last
 * answer: a service that gives a validity of 0, below 0 or none would
 * otherwise be asked every second for as long as the page is open.
 */
export const MIN_RENEW_SECONDS = 5;

/** The validity of an answer in whole seconds; 0 when it has none that can be counted down. */
function validity(expire: unknown): number {
  const n = Number(expire);
  return Number.isFinite(n) && n > 0 ? Math.ceil(n) : 0;
}

/** The screen of "/manage/dynamicCode": the organisation's current dynamic code and its validity. */
export default function DynamicCodePage() {
  const user = storage.getUser();
  const baseOrgId = user.baseOrgId;
  const [code, setCode] = useState<string | null>(null);
  const [seconds, setSeconds] = useState<number | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const remaining = useRef(0);
  const mounted = useRef(true);

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const fetchCode = useCallback(async (): Promise<void> => {
    const deviceAction = await loadDeviceAction();
    if (!mounted.current) return;
    const answer = await deviceAction.getDynamicCodeGenerator({ baseOrgId });
    if (!mounted.current) return;
    if (!answer?.dynamicCode) {
      Toast.info('获取动态码失败，请稍后再试');
      return;
    }
    setCode(String(answer.dynamicCode));
    remaining.current = validity(answer.expire);
    setSeconds(remaining.current);
    stopTimer();
    let sinceAnswer = 0;
    timer.current = setInterval(() => {
      sinceAnswer += 1;
      if (remaining.current > 1) {
        remaining.current -= 1;
        setSeconds(remaining.current);
        return;
      }
      // Run out: the code shows as expired until a fresh one may be asked for, then goes.
      remaining.current = 0;
      setSeconds(0);
      if (sinceAnswer < MIN_RENEW_SECONDS) return;
      stopTimer();
      setCode(null);
      setSeconds(null);
      void fetchCode();
    }, 1000);
  }, [baseOrgId, stopTimer]);

  useEffect(() => {
    mounted.current = true;
    void fetchCode();
    return () => {
      mounted.current = false;
      stopTimer();
    };
  }, [fetchCode, stopTimer]);

  return (
    <div className="dynamic-code-page">
      <PageHeader title="机构动态码" />
      <div className="dynamic-code-page__card">
        <div className="dynamic-code-page__org" data-testid="org-name">
          {user.baseOrgName ?? ''}
        </div>
        {code ? (
          <>
            <div className="dynamic-code-page__code" data-testid="dynamic-code">
              {code}
            </div>
            <div className="dynamic-code-page__expire">
              {seconds !== null && seconds > 0 ? `有效期：${seconds}秒` : '动态码已过期，请重新获取'}
            </div>
          </>
        ) : (
          <EmptyState content="暂无动态码" />
        )}
      </div>
    </div>
  );
}
