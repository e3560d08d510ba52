import type { NavigateFunction } from 'react-router';
import { HOME_PAGE_INDEX, HOME_POSITION } from '../../core/storage/storage.ts';

/** The device list opened from a tile or a type card, at its top: its saved place is forgotten first. */
export function openDeviceList(
  navigate: NavigateFunction,
  query?: { name: string; value: string | number },
): void {
  sessionStorage.removeItem(HOME_POSITION);
  sessionStorage.removeItem(HOME_PAGE_INDEX);
  if (!query) {
    navigate('/tabs/home');
    return;
  }
  const search = new URLSearchParams({ [query.name]: String(query.value) }).toString();
  navigate({ pathname: '/tabs/home', search: `?${search}` });
}
