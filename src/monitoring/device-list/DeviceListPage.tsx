/*
 * Shows the signed-in user's devices as cards and ties the header, the loader and the device
 * actions together. The header reports search, group, sort and organisation into state; these form
 * one settings object, and a change to it makes the loader start again. The loader publishes its
 * progress through setList, and the page draws cards, a loading sign or an empty text from that.
 * Edit mode replaces the tab bar with an edit bar that works on the selection. Objects created
 * once read current values through refs that are refreshed at each render.
 */
import './DeviceListPage.css';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { type NavigateFunction, useLocation, useNavigate } from 'react-router';
import { api } from '../../core/api/api.ts';
import type { DeviceRecord } from '../../core/api/deviceTypes.ts';
import { AGREEMENT, storage } from '../../core/storage/storage.ts';
import { EmptyState } from '../../core/ui/EmptyState.tsx';
import { LoadingOverlay } from '../../core/ui/LoadingOverlay.tsx';
import { TabBar } from '../../core/ui/TabBar.tsx';
import { isOnline } from '../../core/utils/utils.ts';
import { useBluetoothSession } from '../../links/session/BluetoothSessionProvider.tsx';
import { isMapSdkLoaded, loadMapSdk } from '../map/loadMapSdk.ts';
import { DeviceCard } from './DeviceCard.tsx';
import { DeviceEditBar } from './DeviceEditBar.tsx';
import { DeviceListHeader } from './DeviceListHeader.tsx';
import { createListActions, type ListActions } from './deviceListActions.tsx';
import { type SortConfig, storedGroupFilter, storedSortConfig } from './deviceListFilters.ts';
import { createDeviceListLoader, INITIAL_LIST_STATE } from './deviceListLoader.ts';
import { isWebAccount, type ListSettings, type OrgId, savePlace } from './deviceListQuery.ts';
import {
  connectionStateKey,
  devicePictureUrl,
  deviceStateModels,
  monitoringStateKey,
} from './deviceStateModels.ts';
import { EndlessScroll } from './EndlessScroll.tsx';
import { isSelected, keepShown, type Selection, selectedDevices, toggleSelection } from './listSelection.ts';
import { openDeviceDetail } from './openDevice.ts';

export const EMPTY_LIST_TEXT = '暂无绑定设备，可点击右上角【+】添加设备';
export const END_TEXT = '已经到达底线了';
/** In place of the empty text when the list could not be loaded: it is not known to be empty. */
export const LOAD_FAILED_TEXT = '服务异常';

/** The map scripts load before the first list, once the user has accepted the agreement. */
async function prepareMap(): Promise<void> {
  // Nothing is loaded until the agreement entry exists, whatever its value, and nothing is loaded
  // a second time.
  if (localStorage.getItem(AGREEMENT) === null || isMapSdkLoaded()) return;
  try {
    await loadMapSdk({
      onLoad: () => console.log('百度地图 SDK 加载完成'),
      onError: (err) => console.log('SDK 加载失败:', err),
    });
  } catch (err) {
    // The error stops here, so a map that fails to load does not make the loader's prepare step
    // fail with it.
    console.error('初始化地图失败:', err);
  }
}

/**
 * Drops a caret left behind by a text field that is gone (the login form's, a closed picker's).
 * The page is not selectable, so the browser finds no place for such a caret and, at every frame
 * that changes anything, searches the whole list for one: a long list then stutters as it scrolls.
 */
function dropStrayCaret(): void {
  // A field that has the focus owns its caret; clearing the selection would take it away while the
  // user types.
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) return;
  if (active instanceof HTMLElement && active.isContentEditable) return;
  document.getSelection()?.removeAllRanges();
}

/**
 * One object serves every card. The device or index is passed as an argument, so no card needs
 * handlers of its own and the object's identity can stay stable.
 */
interface ItemHandlers {
  open(device: DeviceRecord): void;
  toggleEditMode(): void;
  menu(index: number): void;
  select(device: DeviceRecord): void;
  actions: ListActions;
}

/**
 * memo compares these props one by one, so a value created afresh at each page render would make
 * every card redraw.
 */
interface ItemProps {
  device: DeviceRecord;
  index: number;
  editMode: boolean;
  /**
   * Index of the card whose menu is open, or -1 for none; each card gets the same number.
   */
  menuVisibleIndex: number;
  checked: boolean;
  /**
   * Code of the device held by the Bluetooth session; it takes part in choosing the connection
   * state shown.
   */
  sessionCode: string | null;
  web: boolean;
  handlers: ItemHandlers;
}

/** One card of the list; drawn again only when something it shows changes. */
const DeviceListItem = memo(function DeviceListItem({
  device,
  index,
  editMode,
  menuVisibleIndex,
  checked,
  sessionCode,
  web,
  handlers,
}: ItemProps) {
  // The closures below are new at each draw, but memo looks only at the item's own props, so they
  // cause no extra redraws of the item.
  return (
    <DeviceCard
      deviceIndex={index}
      image={devicePictureUrl(device.model)}
      title={device.equipmentName}
      content={[device.model, device.code, device.baseOrgName]}
      stateModel={deviceStateModels[connectionStateKey(device, sessionCode)]}
      stateModel2={deviceStateModels[monitoringStateKey(device)]}
      checkIconVisible={editMode}
      menuVisibleIndex={menuVisibleIndex}
      checked={checked}
      canReturn={web}
      onClick={() => handlers.open(device)}
      onLongPress={handlers.toggleEditMode}
      onMenu={() => handlers.menu(index)}
      onSelect={() => handlers.select(device)}
      onDistribute={() => void handlers.actions.allocateSelectedDevices([device])}
      onClaimReturn={() => void handlers.actions.confirmReturnDevice(device)}
      onDelete={() => handlers.actions.deleteBoundDevice(device)}
    />
  );
});

/** The device list: the user's devices as cards, 20 a page, with search, filters, sorts and actions. */
export default function DeviceListPage() {
  const navigate = useNavigate();
  const location = useLocation();
  const { deviceCode } = useBluetoothSession();

  const [search, setSearch] = useState('');
  // Group and sort start from the same stored values as the header's, so the first query matches
  // the buttons shown as on.
  const [group, setGroup] = useState<string>(storedGroupFilter);
  const [sort, setSort] = useState<SortConfig>(storedSortConfig);
  const [org, setOrg] = useState<OrgId | null>(null);
  const [editMode, setEditMode] = useState(false);
  const [menuVisibleIndex, setMenuVisibleIndex] = useState(-1);
  const [selection, setSelection] = useState<Selection>([]);
  const [list, setList] = useState(INITIAL_LIST_STATE);
  const scrollRef = useRef<HTMLDivElement | null>(null);

  // The object gets a new identity only when one of its four values changes. The loading effect
  // depends on that: a fresh object at each render would restart the list each time.
  const settings = useMemo<ListSettings>(() => ({ search, sort, group, org }), [search, sort, group, org]);
  // Lets callbacks that are created once use the settings of the latest render instead of those
  // they were created with.
  const settingsRef = useRef(settings);
  settingsRef.current = settings;
  const navigateRef = useRef<NavigateFunction>(navigate);
  navigateRef.current = navigate;

  // The initialiser runs once per mount, so one loader keeps its paging state for as long as the
  // page lives. It reaches navigation through the ref for that reason.
  const [loader] = useState(() =>
    createDeviceListLoader(
      {
        getUser: () => storage.getUser(),
        fetchPage: (query) => api.userAction.getDeviceListByUser(query),
        // Replaces the history entry, so going back from the login screen does not return to a
        // list that would redirect again.
        toLogin: () => navigateRef.current('/login', { replace: true }),
        prepare: prepareMap,
      },
      setList,
    ),
  );
  const pageIndexRef = useRef(list.pageIndex);
  pageIndexRef.current = list.pageIndex;

  // A new search, filter, sort, organisation or address query starts the list afresh.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the address query is read by the loader itself
  useEffect(() => {
    // Runs on arrival as well as on each change, so the first load needs no call of its own.
    void loader.init(settings);
  }, [loader, settings, location.search]);

  // Kept apart from the loading effect: the loader does not change, so this cleanup runs when the
  // page goes and not at every new search.
  useEffect(() => () => loader.cancel(), [loader]);

  useEffect(dropStrayCaret, []);

  // Devices no longer shown leave the selection; an empty list ends edit mode.
  useEffect(() => {
    // Runs whenever the loader publishes another device array, which keeps batch actions to
    // devices that are on screen.
    setSelection((s) => keepShown(s, list.devices));
    if (list.devices.length === 0) setEditMode(false);
  }, [list.devices]);

  // A layout effect runs after the cards are in the document but before the browser paints, so the
  // list does not flash at its top first. A null offset means there is nothing to restore;
  // otherwise the loader is told once the offset has been handled, even if no scroll element
  // exists.
  useLayoutEffect(() => {
    if (list.restoreOffset === null) return;
    if (scrollRef.current) {
      scrollRef.current.scrollTop = list.restoreOffset;
      scrollRef.current.scrollLeft = 0;
    }
    loader.restored();
  }, [list.restoreOffset, loader]);

  // The selection is emptied on entering as well as on leaving. A device to be selected on entry
  // must therefore be selected after this call, or it is lost.
  const toggleEditMode = useCallback(() => {
    setEditMode((on) => !on);
    setSelection([]);
  }, []);

  // The actions reload with the settings in force when they finish, read through the ref, and
  // receive toggleEditMode so that they can end edit mode themselves.
  const actions = useMemo(
    () =>
      createListActions({
        getUser: () => storage.getUser(),
        reloadFirstPage: () => void loader.reloadFirst(settingsRef.current),
        toggleEditMode,
      }),
    [loader, toggleEditMode],
  );

  const handlers = useMemo<ItemHandlers>(
    () => ({
      open: (device) => openDeviceDetail(device, navigateRef.current),
      toggleEditMode,
      // While a menu is open, any further call only closes it. With card 3 open, a call for card 5
      // gives -1, and the next one opens 5.
      menu: (index) => setMenuVisibleIndex((open) => (open !== -1 ? -1 : index)),
      select: (device) => setSelection((s) => toggleSelection(s, device)),
      actions,
    }),
    [actions, toggleEditMode],
  );

  // Stays the same function across searches, since the settings are read only when it is called.
  const loadMore = useCallback(() => loader.next(settingsRef.current), [loader]);
  const user = storage.getUser();
  const web = isWebAccount(user);
  // The order of the checks below matters: cards already loaded stay visible whatever loading and
  // failed say. Without cards, loading comes first, then failure, and only then is the list called
  // empty.
  const { devices, loading, endReached, failed } = list;

  return (
    <div className="device-list-page" id="home">
      <DeviceListHeader
        history={navigate}
        onSearch={setSearch}
        onFilter={setGroup}
        onSort={setSort}
        onOrgFilter={setOrg}
        defaultOrgValue={org}
        checkIconVisible={editMode}
      />
      {devices.length > 0 ? (
        <div
          className="device-list-page__scroll"
          ref={scrollRef}
          onScroll={(e) => {
            dropStrayCaret();
            // The offset is saved with the pages loaded at that moment, because it means nothing
            // without them: 840 can only be reached again if enough cards are loaded first.
            savePlace(e.currentTarget.scrollTop, pageIndexRef.current);
          }}
        >
          <div className="device-list-page__cards">
            {devices.map((device, index) => (
              <DeviceListItem
                key={String(device.id)}
                device={device}
                index={index}
                editMode={editMode}
                menuVisibleIndex={menuVisibleIndex}
                checked={isSelected(selection, device)}
                sessionCode={deviceCode}
                web={web}
                handlers={handlers}
              />
            ))}
          </div>
          {endReached ? (
            <div className="device-list-page__end">{END_TEXT}</div>
          ) : (
            <EndlessScroll scrollRef={scrollRef} loadMore={loadMore} threshold={30} contentKey={devices} />
          )}
        </div>
      ) : (
        <div className="device-list-page__empty">
          {loading ? (
            <LoadingOverlay message="加载中" />
          ) : (
            <EmptyState content={failed ? (isOnline() ? LOAD_FAILED_TEXT : '网络未连接') : EMPTY_LIST_TEXT} />
          )}
        </div>
      )}
      {editMode ? (
        <DeviceEditBar
          onBatchDistribute={() => {
            // The selection is resolved to device records for the action, and edit mode then ends
            // at once without waiting for the allocation to finish.
            void actions.allocateSelectedDevices(selectedDevices(selection, devices));
            toggleEditMode();
          }}
          onBatchDelete={() => actions.batchDeleteDevices(selectedDevices(selection, devices))}
          onBack={toggleEditMode}
        />
      ) : (
        <TabBar data-tab="home" />
      )}
    </div>
  );
}
