/*
 * Renders a paged list driven by a loader that lives outside React's state. The address query is
 * parsed into a query object, the loader fetches page by page, and each state it publishes comes
 * back through `setList` and redraws the list. Scrolling near the end calls the loader's `next`,
 * and the button of an entry opens the detail screen with that entry as navigation state. One
 * loader must serve the whole life of the component, because it holds the page position and
 * decides which late answers still count.
 */
import './AlertListPage.css';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { api } from '../../core/api/api.ts';
import { storage } from '../../core/storage/storage.ts';
import { EmptyState } from '../../core/ui/EmptyState.tsx';
import { LoadingOverlay } from '../../core/ui/LoadingOverlay.tsx';
import { PageHeader } from '../../core/ui/PageHeader.tsx';
import { EndlessScroll } from '../device-list/EndlessScroll.tsx';
import {
  createAlertListLoader,
  emptyListText,
  INITIAL_ALERT_LIST,
  LIST_TITLE,
  type ListKind,
  listKind,
  readAlertListQuery,
} from './alertListLoader.ts';
import { type AlertEntry, isAlert, isRunningAlert, LIST_STATE_TEXT, shownTime } from './alertState.ts';

export const END_TEXT = '已经到达底线了';
/** Distance from the end of the list at which the next page is asked for. */
const SCROLL_THRESHOLD = 250;

interface AlertItemProps {
  entry: AlertEntry;
  kind: ListKind;
  onOpen: (entry: AlertEntry) => void;
}

function AlertItem({ entry, kind, onOpen }: AlertItemProps) {
  const alert = isAlert(entry);
  // The level is shown on the events-only list alone; an entry of level 6 on the mixed list goes
  // without it. `Number` lets "6" and 6 both match.
  const withLevel = kind === 'events' && Number(entry.level) === 6;
  return (
    <li className="alert-item">
      <div
        className={isRunningAlert(entry) ? 'alert-item__type alert-item__type--running' : 'alert-item__type'}
      >
        {entry.alertTypeDesc}
        {withLevel ? <span className="alert-item__level">{entry.levelDesc}</span> : null}
      </div>
      <div className="alert-item__object">{entry.objectName}</div>
      <div className="alert-item__time">
        {alert ? '告警时间：' : '发生时间：'}
        {shownTime(entry)}
      </div>
      <div className="alert-item__message">{entry.message_Description}</div>
      <button
        type="button"
        className={`alert-item__state alert-item__state--${entry.handleAlertState}`}
        onClick={() => onOpen(entry)}
      >
        <span>{LIST_STATE_TEXT[entry.handleAlertState]}</span>
        <span aria-hidden="true">&gt;</span>
      </button>
    </li>
  );
}

/** The alerts and events of the last 72 hours of the devices or the organisation named by the address. */
export default function AlertListPage() {
  const navigate = useNavigate();
  const location = useLocation();
  // Starts as loading because the first request goes out in an effect, after the first render;
  // otherwise the empty text would flash up before any answer.
  const [list, setList] = useState({ ...INITIAL_ALERT_LIST, loading: true });
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // The lazy initialiser builds the loader once per mount. The user id and the time are read
  // through functions at each request, so a later page uses the values of its own moment.
  const [loader] = useState(() =>
    createAlertListLoader(
      {
        fetchPage: (...args) => api.action.getHisAlertMsg(...args),
        getUserId: () => storage.getUser().userId,
        now: () => Date.now(),
      },
      setList,
    ),
  );

  // The address is read afresh whenever its query changes: another query is another list.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the query is read from the address itself
  const query = useMemo(() => readAlertListQuery(), [location.search]);
  const kind = listKind(query.last);

  useEffect(() => {
    void loader.start(query);
  }, [loader, query]);

  // Kept apart from the starting effect so that its cleanup does not run on a query change, where
  // `start` already outdates the earlier answers itself.
  useEffect(() => () => loader.cancel(), [loader]);

  const loadMore = useCallback(() => loader.next(), [loader]);
  const open = useCallback(
    (entry: AlertEntry) => navigate('/alerts/alertDetail', { state: entry }),
    [navigate],
  );

  // `ended` shows the end marker, while `disabled` removes the scroll trigger. With 25 entries
  // both are still false after page 3 and turn true on the next scroll.
  const { entries, loading, totalPages, ended, disabled } = list;

  return (
    <div className="alert-list-page">
      <PageHeader title={LIST_TITLE[kind]} />
      <div className="alert-list-page__scroll" ref={scrollRef}>
        {entries.length > 0 ? (
          <ul className="alert-list-page__items">
            {entries.map((entry) => (
              <AlertItem key={String(entry.id)} entry={entry} kind={kind} onOpen={open} />
            ))}
          </ul>
        ) : loading ? (
          <LoadingOverlay message="加载中..." />
        ) : (
          <EmptyState content={emptyListText(kind)} />
        )}
        {totalPages > 0 && ended ? <div className="alert-list-page__end">{END_TEXT}</div> : null}
        {entries.length > 0 && !disabled ? (
          <EndlessScroll
            scrollRef={scrollRef}
            loadMore={loadMore}
            threshold={SCROLL_THRESHOLD}
            contentKey={entries}
          />
        ) : null}
      </div>
    </div>
  );
}
