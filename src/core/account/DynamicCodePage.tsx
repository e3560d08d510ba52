import './DynamicCodePage.css';
import { useCallback, useEffect, useRef, useState } from 'react';
import { storage } from '../storage/storage.ts';
import { EmptyState } from '../ui/EmptyState.tsx';
import { PageHeader } from '../ui/PageHeader.tsx';
import { Toast } from '../ui/Toast.tsx';

/** The device service with the HTTP client under it, loaded on demand. */
const loadDeviceAction = () => import('../api/deviceAction.ts').then((m) => m.deviceAction);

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
    const answer = await deviceAction.getDynamicCodeGenerator({ baseOrgId });
    if (!mounted.current) return;
    if (!answer?.dynamicCode) {
      Toast.info('获取动态码失败，请稍后再试');
      return;
    }
    setCode(answer.dynamicCode);
    remaining.current = Number(answer.expire);
    setSeconds(remaining.current);
    stopTimer();
    timer.current = setInterval(() => {
      if (remaining.current <= 1) {
        stopTimer();
        // Run out: the code goes and a fresh one is asked for once.
        remaining.current = 0;
        setCode(null);
        setSeconds(null);
        void fetchCode();
        return;
      }
      remaining.current -= 1;
      setSeconds(remaining.current);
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
