import type { AlertRecord } from '../../core/api/alertTypes.ts';
import { AlertRecordCard } from '../widgets/AlertRecordCard.tsx';
import { alertListLink } from './devicePageRules.ts';

/** The device page's two cards of the last 72 hours: its alerts, then its events, each linking to its list. */
export function AlertAndEventCards({ alertMsg, code }: { alertMsg: readonly AlertRecord[]; code: string }) {
  return (
    <>
      <AlertRecordCard
        alertMsg={alertMsg}
        title="告警"
        last={true}
        hint="最近72小时无告警记录"
        linkTo={alertListLink(code, true)}
      />
      <AlertRecordCard
        alertMsg={alertMsg}
        title="事件"
        last={false}
        hint="最近72小时无事件记录"
        linkTo={alertListLink(code, false)}
      />
    </>
  );
}
