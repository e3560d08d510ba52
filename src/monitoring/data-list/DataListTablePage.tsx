/*
 * Draws the readings handed over in the navigation state as a table, without a request of its own.
 * The state's shape is checked, its rows are joined once on mount, and a paging record decides how
 * many of them are visible. Each call from the infinite scroll advances that record by one step,
 * until it switches the scrolling off.
 */
import './DataList.css';
import { DotLoading, InfiniteScroll } from 'antd-mobile';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useLocation, useNavigate } from 'react-router';
import { useLeaveWithout } from '../records/recordPageKit.ts';
import {
  columnTitle,
  type DataListTableState,
  firstPaging,
  nextPaging,
  tableRows,
  tableTitle,
} from './dataListModel.ts';

/**
 * Navigation state is untyped and may be absent, so its outer shape is tested before the cast.
 * Single rows are not looked at here; `tableRows` filters out those that are not objects.
 */
function tableState(state: unknown): DataListTableState | null {
  const s = state as Partial<DataListTableState> | null;
  if (!s || typeof s !== 'object') return null;
  if (!s.sennor || !Array.isArray(s.checkedAttrs) || !s.dataList || typeof s.dataList !== 'object')
    return null;
  return s as DataListTableState;
}

/** The rows "清单查询" fetched, shown 30 more at a time as the list is scrolled to its end. */
export default function DataListTablePage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const state = tableState(useLocation().state);
  useLeaveWithout(!state, navigate);

  const attrs = state?.checkedAttrs ?? [];
  // The initialiser runs once, so the rows keep their number and order for the whole visit; the
  // paging record and the index keys both rest on that.
  const [dataListing] = useState(() => (state ? tableRows(state.dataList, attrs) : []));
  const [paging, setPaging] = useState(() => firstPaging(dataListing.length));

  // Async because InfiniteScroll waits for a promise. With 61 rows the first two calls show 60 and
  // 61, and the third only sets `hasMore` to false.
  const gotoNextPage = async () => {
    const next = nextPaging(paging, dataListing.length);
    console.debug('gotoNextPage', paging.currentPage + 1);
    setPaging(next);
  };

  // Has to stay below the hooks, whose order must be the same on each render.
  if (!state) return null;
  const displayDataList = dataListing.slice(0, paging.shown);

  return (
    <div className="data-list">
      <header className="data-list__header">
        <button
          type="button"
          className="data-list__back"
          aria-label={t('header.back')}
          onClick={() => navigate(-1)}
        >
          ←
        </button>
        <span className="data-list__title">{tableTitle(state.sennor)}</span>
      </header>
      <table className="data-list__table">
        <thead>
          <tr>
            <th>采集时间</th>
            {attrs.map((a) => (
              <th key={a.dataIndex}>{columnTitle(a)}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          {displayDataList.map((row, i) => (
            // Readings carry no id of their own; their order never changes.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list only grows at its end
            <tr key={i}>
              <td>{row.time}</td>
              {row.cells.map((cell, k) => (
                <td key={attrs[k]?.dataIndex ?? k}>{cell}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
      <InfiniteScroll loadMore={gotoNextPage} hasMore={paging.hasMore} threshold={250}>
        {(hasMore) => (hasMore ? <DotLoading /> : null)}
      </InfiniteScroll>
    </div>
  );
}
