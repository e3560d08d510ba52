/*
 * Draws the bar above the device list and turns typing and taps into callbacks for its parent.
 * Sort and group choices start from storage, live in local state for highlighting, and on a tap go
 * to state, storage and parent in turn, so all three hold the same value. For web accounts the
 * filter panel also loads the organisations that can be picked, and the pick is kept in session
 * storage. A scanned code bypasses the list: it is looked up and its device opened directly.
 */
import './DeviceListHeader.css';
import { ActionSheet, Input } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { NavigateFunction } from 'react-router';
import { api } from '../../core/api/api.ts';
import type { OrgRecord } from '../../core/api/deviceTypes.ts';
import { ORG_SEC, SUB_ORG_SEC, storage } from '../../core/storage/storage.ts';
import {
  deviceGroupFilters,
  deviceSortOptions,
  groupFiltersEnabled,
  nextGroupFilter,
  type SortConfig,
  type SortKey,
  storedGroupFilter,
  storedSortConfig,
  toggleSort,
} from './deviceListFilters.ts';
import { isWebAccount, type OrgId } from './deviceListQuery.ts';
import { FilterIcon, PlusIcon, ScanIcon, SearchIcon, SortIcon } from './listIcons.tsx';
import { lookupDeviceByCode, openDeviceDetail } from './openDevice.ts';
import { useCodeScanner } from './useCodeScanner.tsx';

/**
 * A callback left out falls back to a no-op, so the handlers below can call them without checking.
 */
export interface DeviceListHeaderProps {
  /** The route's navigation. */
  history: NavigateFunction;
  /**
   * Gets the trimmed text at each change, and an empty string when the field is cleared.
   */
  onSearch?: (text: string) => void;
  /**
   * Gets the filter in force after the tap, as worked out by nextGroupFilter, which need not be
   * the one tapped.
   */
  onFilter?: (dataIndex: string) => void;
  /**
   * Gets the whole configuration after the toggle, not just the key that was tapped.
   */
  onSort?: (sort: SortConfig) => void;
  /**
   * Called only for a pick from the sheet, not when a default is filled in for display.
   */
  onOrgFilter?: (id: OrgId) => void;
  /**
   * Takes precedence over the stored organisation when the panel's label is worked out.
   */
  defaultOrgValue?: OrgId | null;
  /**
   * While true, the search field and the "+" button do nothing; scanning, filters and sorts still
   * work.
   */
  checkIconVisible?: boolean;
}

const nothing = () => {};

/**
 * An empty abbreviation counts as missing, so the full name is shown then too.
 */
function orgLabel(org: OrgRecord): string {
  return org.nameAbbreviation ? org.nameAbbreviation : org.name;
}

/** Search, camera scan, "+", group filters and the filter panel above the device list. */
export function DeviceListHeader({
  history,
  onSearch = nothing,
  onFilter = nothing,
  onSort = nothing,
  onOrgFilter = nothing,
  defaultOrgValue = null,
  checkIconVisible = false,
}: DeviceListHeaderProps) {
  const { t } = useTranslation();
  // The reader functions are passed uncalled: React runs them on the first render only, so storage
  // is not read again at each redraw.
  const [sort, setSort] = useState<SortConfig>(storedSortConfig);
  const [group, setGroup] = useState<string>(storedGroupFilter);
  // Null means no organisation is known yet, and the label stays blank.
  const [chosenOrg, setChosenOrg] = useState<OrgId | null>(null);
  const [panelOpen, setPanelOpen] = useState(false);
  const [orgSheetOpen, setOrgSheetOpen] = useState(false);
  const [orgList, setOrgList] = useState<OrgRecord[]>([]);
  const user = storage.getUser();
  const web = isWebAccount(user);

  // Guards the answer to the organisation request, which may arrive after the header is gone. The
  // effect sets it to true again because Strict Mode runs the cleanup and then the effect once
  // more on the same ref, which would otherwise stay false.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A code that finds no device opens nothing and leaves the user on the list.
  const scanner = useCodeScanner(async (code) => {
    const device = await lookupDeviceByCode(code);
    if (device) openDeviceDetail(device, history);
  });

  // The next value is computed once, outside the state setter, so that what is highlighted, stored
  // and reported cannot differ.
  function tapGroup(dataIndex: string): void {
    const next = nextGroupFilter(group, dataIndex);
    setGroup(next);
    storage.saveFilterConfig(next);
    onFilter(next);
  }

  function tapSort(key: SortKey): void {
    const next = toggleSort(sort, key);
    setSort(next);
    storage.saveSortConfig(next);
    onSort(next);
  }

  // Other accounts only toggle the panel; web accounts go on to fetch the organisations.
  function tapFilter(): void {
    setPanelOpen((open) => !open);
    if (!web) return;
    // An empty stored string also falls back to the user's own organisation, which ?? would not
    // do.
    const org = sessionStorage.getItem(ORG_SEC) || user.baseOrgId;
    void api.action.getSubOrgList({ baseOrgId: org }).then((list) => {
      // Without a list in the answer, the organisations and label shown before stay as they are.
      if (!list || !mounted.current) return;
      setOrgList(list);
      // The parent's value wins, then the stored pick, then the organisation asked about. With no
      // default, "12" stored and 7 as the organisation, "12" is shown; with nothing stored, 7 is.
      const shown = defaultOrgValue ?? (sessionStorage.getItem(SUB_ORG_SEC) || org);
      setChosenOrg(shown ?? null);
    });
  }

  // Session storage holds strings only, so the id read back later may differ in type from the one
  // in the list.
  function chooseOrg(id: OrgId): void {
    setChosenOrg(id);
    onOrgFilter(id);
    sessionStorage.setItem(SUB_ORG_SEC, String(id));
  }

  // Ids are compared as numbers because one side may come from session storage: "12" has to match
  // 12. The null check comes first, since Number(null) is 0 and would match an id of 0.
  const chosen = orgList.find((o) => chosenOrg !== null && Number(o.id) === Number(chosenOrg));
  // The list holds the organisations below: the user's own one is named from the stored user.
  const chosenLabel = chosen
    ? orgLabel(chosen)
    : chosenOrg !== null && Number(chosenOrg) === Number(user.baseOrgId)
      ? String(user.baseOrgName ?? '')
      : '';

  return (
    <header className="device-list-header">
      <div className="device-list-header__top">
        <div className={`device-list-header__search${checkIconVisible ? ' is-disabled' : ''}`}>
          <SearchIcon />
          <Input
            className="device-list-header__search-input"
            placeholder={t('device.search_placeholder')}
            clearable
            disabled={checkIconVisible}
            onChange={(text) => onSearch(text.trim())}
            onClear={() => onSearch('')}
            aria-label={t('device.search_placeholder')}
          />
        </div>
        <button
          type="button"
          className="device-list-header__icon-button"
          aria-label="扫码"
          onClick={() => void scanner.openScanner()}
        >
          <ScanIcon />
        </button>
        <button
          type="button"
          className="device-list-header__icon-button"
          aria-label="添加设备"
          aria-disabled={checkIconVisible}
          onClick={() => {
            // aria-disabled only announces the state and does not stop clicks, so the handler has
            // to check for itself.
            if (!checkIconVisible) history('/tabs/addDevice');
          }}
        >
          <PlusIcon />
        </button>
      </div>
      <div className="device-list-header__groups">
        {deviceGroupFilters.map((g) =>
          groupFiltersEnabled ? (
            <button
              key={g.dataIndex}
              type="button"
              className={`device-list-header__group${group === g.dataIndex ? ' is-on' : ''}`}
              aria-pressed={group === g.dataIndex}
              onClick={() => tapGroup(g.dataIndex)}
            >
              {t(`device.filter_options.${g.pageCode}`)}
            </button>
          ) : (
            // Built without group filters: the row keeps its place, blank and inert.
            <button
              key={g.dataIndex}
              type="button"
              className="device-list-header__group"
              disabled
              aria-hidden="true"
              tabIndex={-1}
            />
          ),
        )}
        <button
          type="button"
          className={`device-list-header__filter${panelOpen ? ' is-on' : ''}`}
          aria-expanded={panelOpen}
          onClick={tapFilter}
        >
          {t('device.filter')}
          <FilterIcon />
        </button>
      </div>
      {panelOpen ? (
        <>
          <div className="device-list-header__backdrop" onClick={() => setPanelOpen(false)} />
          <div className="device-list-header__panel">
            {web ? (
              <button type="button" className="device-list-header__org" onClick={() => setOrgSheetOpen(true)}>
                <span>{chosenLabel}</span>
                <span aria-hidden="true">▾</span>
              </button>
            ) : null}
            <div className="device-list-header__sorts">
              {deviceSortOptions.map((o) => {
                // A key without a direction gives null, which draws the button as off with
                // data-sort "none".
                const dir = sort[o.dataIndex] ?? null;
                return (
                  <button
                    key={o.dataIndex}
                    type="button"
                    className={`device-list-header__sort${dir ? ' is-on' : ''}`}
                    data-sort={dir ?? 'none'}
                    onClick={() => tapSort(o.dataIndex)}
                  >
                    {t(`device.sort_options.${o.pageCode}`)}
                    <SortIcon direction={dir} />
                  </button>
                );
              })}
            </div>
          </div>
        </>
      ) : null}
      {web ? (
        <ActionSheet
          visible={orgSheetOpen}
          cancelText="取消"
          actions={orgList.map((o) => ({
            key: String(o.id),
            text: orgLabel(o),
            bold: chosen !== undefined && String(chosen.id) === String(o.id),
          }))}
          onAction={(action) => {
            // The sheet's keys were made with String(o.id), so the lookup converts in the same
            // way. The sheet closes whether or not the organisation is found.
            const org = orgList.find((o) => String(o.id) === action.key);
            if (org) chooseOrg(org.id);
            setOrgSheetOpen(false);
          }}
          onClose={() => setOrgSheetOpen(false)}
        />
      ) : null}
      {scanner.overlay}
    </header>
  );
}
