/*
 * Shows device totals in four tiles and per-type counts in cards, and reloads both on a timer
 * while mounted. The organisation concerned is kept in sessionStorage under ORG_SEC, where each
 * load looks for it first, while chosenOrg mirrors it as a number for the header, the bell link
 * and the action sheet. Choosing an organisation therefore writes the storage and then starts a
 * load. A load fetches the status counts, then the types, and drops an answer when the component
 * has unmounted or the organisation has changed meanwhile.
 */
import './HomeStatisticsPage.css';
import { ActionSheet } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { api } from '../../core/api/api.ts';
import type { EquipmentStatusCount, OrgRecord, TypeStatistics } from '../../core/api/deviceTypes.ts';
import { FILE_URL } from '../../core/config/settings.ts';
import { ORG_SEC, SUB_ORG_SEC, storage } from '../../core/storage/storage.ts';
import { LoadingOverlay } from '../../core/ui/LoadingOverlay.tsx';
import { TabBar } from '../../core/ui/TabBar.tsx';
import { openDeviceList } from './statisticsLinks.ts';
import { TypeStatisticsCard } from './TypeStatisticsCard.tsx';

/** How often the numbers are asked for again while the page is shown. */
export const RELOAD_INTERVAL_MS = 60000;

type CountField = 'total' | 'normal' | 'warning' | 'lx';

interface StatusTile {
  key: string;
  fallback: string;
  dataIndex: CountField;
  style: 'common' | 'online' | 'alert' | 'outline';
  /**
   * Filter value handed to the device list; a tile without it opens the list unfiltered.
   */
  whetherOverrun?: number;
}

/** The four status tiles, in their order. */
export const statusTiles: readonly StatusTile[] = [
  { key: 'statistic.total', fallback: '设备总数', dataIndex: 'total', style: 'common' },
  { key: 'statistic.common', fallback: '正常使用', dataIndex: 'normal', style: 'online', whetherOverrun: 1 },
  { key: 'statistic.alerts', fallback: '告警中', dataIndex: 'warning', style: 'alert', whetherOverrun: 2 },
  { key: 'statistic.offline', fallback: '离线', dataIndex: 'lx', style: 'outline', whetherOverrun: 9 },
];

function lower(value: unknown): string {
  return String(value ?? '').toLowerCase();
}

/** The organisation the numbers are about: the session's choice, else the user's own. */
function currentOrg(ownOrg: unknown): string {
  // `||` instead of `??` lets an empty stored string fall back to the user's own organisation, as
  // a missing one does.
  return sessionStorage.getItem(ORG_SEC) || String(ownOrg ?? '');
}

function orgLabel(org: OrgRecord): string {
  return org.nameAbbreviation || org.name;
}

/** A tile's count; nothing when the counts are unknown or not a number, never a made-up 0 or NaN. */
function tileValue(counts: EquipmentStatusCount | null, field: CountField): string {
  if (!counts) return '';
  // The service's answer is not trusted to hold numbers.
  const value: unknown = counts[field];
  // Number(null) and Number('') are both 0, so these are caught before the conversion; otherwise
  // an unknown count would read as a real 0.
  if (value === undefined || value === null || value === '') return '';
  const n = Number(value);
  // '12' gives '12', while 'abc' becomes NaN and leaves the tile blank.
  return Number.isFinite(n) ? String(n) : '';
}

/** The devices' status totals and per-type counts of the user's or the chosen organisation. */
export default function HomeStatisticsPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  // Read once on mount: loadStatistics and the effect depend on this object, so a new one per
  // render would restart the timer and the requests.
  const [user] = useState(() => storage.getUser());
  const appAccount = lower(user.accountType) === 'app';
  // NaN when the user has no numeric organisation; it then matches no id in the comparisons below,
  // as NaN equals nothing.
  const ownOrg = Number(user.baseOrgId);
  const [counts, setCounts] = useState<EquipmentStatusCount | null>(null);
  const [cards, setCards] = useState<TypeStatistics[]>([]);
  const [orgList, setOrgList] = useState<OrgRecord[]>([]);
  const [chosenOrg, setChosenOrg] = useState<number>(() => {
    // The NaN fallback keeps a missing entry from turning into organisation 0, which Number(null)
    // would give. With ownOrg 5, a stored '8' gives 8, and 'abc' or no entry gives 5.
    const stored = Number(sessionStorage.getItem(ORG_SEC) || Number.NaN);
    return Number.isFinite(stored) && stored !== ownOrg ? stored : ownOrg;
  });
  const [loading, setLoading] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const alive = useRef(true);
  const lastLoad = useRef(0);
  // Holds the current navigate, so the effect can call it without depending on it and restarting
  // whenever its identity changes.
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;

  const loadStatistics = useCallback(async (): Promise<void> => {
    const id = ++lastLoad.current;
    // Fixed at the start, so the requests and the later comparison in stillWanted refer to the
    // same organisation.
    const org = currentOrg(user.baseOrgId);
    // An answer for an organisation that has since been left is not shown over the new one's.
    const stillWanted = () => alive.current && currentOrg(user.baseOrgId) === org;
    setLoading(true);
    try {
      const query: Record<string, unknown> = { userId: user.userId, accountType: user.accountType };
      // Only 'web' accounts, in any letter case, send the organisation with the status request;
      // the homepage request below gets it for every account type.
      if (lower(user.accountType) === 'web') query.baseOrgId = org;
      const answer = await api.action.getEquipmentStatusCount(query);
      if (stillWanted()) setCounts(answer);
      // Starts only after the counts have answered; if that request fails, the cards keep their
      // previous content.
      const types = await api.action.getHomepageStatistics(user.userId, org || undefined);
      if (stillWanted()) setCards(Array.isArray(types) ? types : []);
    } finally {
      // Runs after a failure too, so the overlay does not stay up. If load 1 ends while load 2 is
      // under way, 1 differs from lastLoad 2 and the overlay is left for load 2 to clear.
      if (alive.current && id === lastLoad.current) setLoading(false);
    }
  }, [user]);

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect a second
    // time in development; the ref would otherwise stay false and every answer would be dropped.
    alive.current = true;
    // Without a logged-in user there is nothing to count: the login screen, as on the device list.
    if (!user.userId) {
      navigateRef.current('/login', { replace: true });
      return;
    }
    void api.action.getSubOrgList({ baseOrgId: user.baseOrgId }).then((list) => {
      if (alive.current) setOrgList(Array.isArray(list) ? list : []);
    });
    // The interval first fires after a full period, so the first load is started by hand.
    void loadStatistics();
    const timer = setInterval(() => void loadStatistics(), RELOAD_INTERVAL_MS);
    return () => {
      alive.current = false;
      clearInterval(timer);
    };
  }, [user, loadStatistics]);

  function chooseOrg(id: OrgRecord['id']): void {
    // Must precede loadStatistics, which takes the organisation from storage and not from
    // chosenOrg. Loads still running for the former organisation notice the change here as well
    // and drop their answers.
    sessionStorage.setItem(ORG_SEC, String(id));
    sessionStorage.removeItem(SUB_ORG_SEC);
    setChosenOrg(Number(id));
    void loadStatistics();
  }

  // The user's own organisation stays choosable, so a chosen sub-organisation can be left again.
  const choices: OrgRecord[] =
    orgList.some((o) => Number(o.id) === ownOrg) || user.baseOrgId === undefined
      ? orgList
      : [{ id: user.baseOrgId, name: String(user.baseOrgName ?? user.baseOrgId) }, ...orgList];
  // Compared as numbers, so an id '12' matches 12. Until the list holding a stored
  // sub-organisation has arrived nothing is found, and the header label stays blank.
  const chosen = choices.find((o) => Number(o.id) === chosenOrg);
  const alarming = Number(counts?.warning ?? 0) !== 0;

  return (
    <div className="statistic-page" id="statistic">
      <header className="statistic-page__header">
        {appAccount ? (
          <h1 className="statistic-page__title">{t('statistic.homePage')}</h1>
        ) : (
          <button
            type="button"
            className="statistic-page__org"
            aria-haspopup="dialog"
            onClick={() => setSheetOpen(true)}
          >
            <span>{chosen ? orgLabel(chosen) : ''}</span>
            <span className="statistic-page__org-caret" aria-hidden="true">
              ▾
            </span>
          </button>
        )}
        <button
          type="button"
          className="statistic-page__bell"
          aria-label="告警列表"
          onClick={() =>
            navigate({
              pathname: '/alerts/alertList',
              search: `?${new URLSearchParams({ baseOrgId: String(chosenOrg) }).toString()}`,
            })
          }
        >
          <img src={`${FILE_URL}/appImages/icons/statistic/alertIcon.png`} alt="" />
          {alarming ? <span className="statistic-page__dot" data-testid="alert-dot" /> : null}
        </button>
      </header>

      <div className="statistic-page__scroll">
        <section className="statistic-page__tiles">
          {statusTiles.map((tile) => (
            <button
              key={tile.dataIndex}
              type="button"
              className={`statistic-page__tile is-${tile.style}`}
              onClick={() =>
                openDeviceList(
                  navigate,
                  tile.whetherOverrun === undefined
                    ? undefined
                    : { name: 'whetherOverrun', value: tile.whetherOverrun },
                )
              }
            >
              <span className="statistic-page__tile-value">{tileValue(counts, tile.dataIndex)}</span>
              <span className="statistic-page__tile-title">
                {t(tile.key, { defaultValue: tile.fallback })}
              </span>
            </button>
          ))}
        </section>

        <section className="statistic-page__cards">
          {loading ? (
            <LoadingOverlay />
          ) : (
            cards.map((entry) => (
              <TypeStatisticsCard
                key={String(entry.objectTypeId)}
                entry={entry}
                onOpen={(objectTypeId) =>
                  openDeviceList(navigate, { name: 'objectTypeId', value: String(objectTypeId ?? '') })
                }
              />
            ))
          )}
        </section>
      </div>

      {appAccount ? null : (
        <ActionSheet
          visible={sheetOpen}
          cancelText="取消"
          actions={choices.map((o) => ({
            key: String(o.id),
            text: orgLabel(o),
            bold: Number(o.id) === chosenOrg,
          }))}
          onAction={(action) => {
            // Action keys are strings, so the record is looked up again to pass on its id in the
            // original type.
            const org = choices.find((o) => String(o.id) === action.key);
            setSheetOpen(false);
            if (org) chooseOrg(org.id);
          }}
          onClose={() => setSheetOpen(false)}
        />
      )}
      <TabBar data-tab="statistic" />
    </div>
  );
}
