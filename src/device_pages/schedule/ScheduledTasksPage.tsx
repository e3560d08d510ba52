/*
 * Shows one socket's timer tasks as a full screen, with the kind read from the query string and
 * the device resolved by a hook from the optional prop. The header appears at once, the list only
 * when there is a device.
 */
import { useLocation } from 'react-router';
import type { StoredDevice } from '../../core/store/storeTypes.ts';
import { EmptyState } from '../../core/ui/EmptyState.tsx';
import { LoadingOverlay } from '../../core/ui/LoadingOverlay.tsx';
import { PageHeader } from '../../core/ui/PageHeader.tsx';
import { useSettingsDevice } from '../settings/useSettingsDevice.ts';
import { kindTitle, type TimerKind } from './socketTimerTasks.ts';
import { TimerTaskList } from './TimerTaskList.tsx';

export interface ScheduledTasksPageProps {
  currentDevice?: StoredDevice | null;
}

const question = (word: string) => `是否确定${word}当前配置`;

/** "type=1" lists the power-on tasks; anything else the power-off tasks. */
export function kindOfQuery(search: string): TimerKind {
  // The comparison is on the exact text, so a missing type or "01" also gives 0.
  return new URLSearchParams(search).get('type') === '1' ? 1 : 0;
}

/** A socket's power-on or power-off tasks as a screen of their own. */
export default function ScheduledTasksPage({ currentDevice }: ScheduledTasksPageProps) {
  const device = useSettingsDevice(currentDevice);
  const kind = kindOfQuery(useLocation().search);
  // The list's key joins device code and kind, so changing either mounts a new list instead of
  // carrying over the old one's state.
  return (
    <div className="scheduled-tasks-page">
      <PageHeader title={kindTitle(kind)} actions={null} />
      {device ? (
        <TimerTaskList
          key={`${device.code}-${kind}`}
          kind={kind}
          device={device}
          question={question}
          addControl="floating"
          loadingView={<LoadingOverlay />}
          empty={<EmptyState />}
        />
      ) : null}
    </div>
  );
}
