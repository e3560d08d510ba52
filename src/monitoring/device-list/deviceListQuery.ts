import type { DeviceListQuery, UserRecord } from '../../core/api/userTypes.ts';
import { HOME_PAGE_INDEX, HOME_POSITION, ORG_SEC, SUB_ORG_SEC } from '../../core/storage/storage.ts';
import { getQueryParam } from '../../core/utils/utils.ts';
import type { SortConfig } from './deviceListFilters.ts';

export const PER_PAGE = 20;

export type OrgId = string | number;

export function isWebAccount(user: Partial<UserRecord>): boolean {
  return String(user.accountType ?? '').toLowerCase() === 'web';
}

function present(value: OrgId | null | undefined): value is OrgId {
  return value !== undefined && value !== null && value !== '';
}

/**
 * The organisation a list request is for: console accounts look at the
 * sub-organisation chosen in the header, else the one chosen on the statistics
 * page, else their own; the header's filter overrides. The user's own
 * organisation is sent as "" (no field), however it is written.
 */
export function requestOrganisation(user: Partial<UserRecord>, chosen?: OrgId | null): OrgId {
  if (!isWebAccount(user)) return '';
  let org: OrgId | undefined =
    sessionStorage.getItem(SUB_ORG_SEC) || sessionStorage.getItem(ORG_SEC) || user.baseOrgId || undefined;
  if (present(chosen)) org = chosen;
  if (!present(org)) return '';
  return present(user.baseOrgId) && Number(org) === Number(user.baseOrgId) ? '' : org;
}

export interface ListSettings {
  search: string;
  sort: SortConfig;
  group: string;
  org: OrgId | null;
}

/** The request for one page, or for the first `pages` pages at once (a restore). */
export function buildDeviceListQuery(
  user: Partial<UserRecord>,
  settings: ListSettings,
  page: number,
  pages = 0,
): DeviceListQuery {
  const restore = pages > 0;
  return {
    userId: user.userId,
    search: settings.search,
    stateSort: settings.sort.stateSort ?? null,
    watchstatusSort: settings.sort.watchstatusSort ?? null,
    createTime: settings.sort.createTime ?? null,
    equipmentType: settings.group,
    baseOrgId: requestOrganisation(user, settings.org),
    objectTypeId: getQueryParam('objectTypeId') ?? null,
    whetherOverrun: getQueryParam('whetherOverrun') ?? null,
    start: restore ? 1 : page,
    perpage: restore ? PER_PAGE * pages : PER_PAGE,
  };
}

export interface SavedPlace {
  /** Pages loaded when the list was last scrolled. */
  pages: number;
  /** Vertical offset of the card list, in pixels. */
  offset: number;
}

/** Where the list was left, when the session remembers it. */
export function readSavedPlace(): SavedPlace | null {
  const pages = Number.parseInt(sessionStorage.getItem(HOME_PAGE_INDEX) ?? '', 10);
  if (!Number.isFinite(pages) || pages < 1) return null;
  const offset = Number(sessionStorage.getItem(HOME_POSITION) ?? 0);
  return { pages, offset: Number.isFinite(offset) && offset > 0 ? offset : 0 };
}

export function savePlace(offset: number, pages: number): void {
  sessionStorage.setItem(HOME_POSITION, String(Math.round(offset)));
  sessionStorage.setItem(HOME_PAGE_INDEX, String(pages));
}
