import { Suspense, useEffect } from 'react';
import { BrowserRouter, Navigate, useLocation } from 'react-router';
import { warmWhenIdle } from '../account/LoginIdlePrefetch.ts';
import { useStoreBindings } from '../store/bindings.ts';
import { FALLBACK_PATH, loadScreenLoaders, matchRoute, type RouteRow } from './routeTable.ts';

function BoundScreen({ row }: { row: RouteRow }) {
  const bound = useStoreBindings(row.values, row.creators);
  const Screen = row.screen;
  if (!Screen) return null;
  return <Screen {...bound} />;
}

function RouteSwitch() {
  const location = useLocation();
  const row = matchRoute(location.pathname);
  if (!row) {
    // A phone has no address bar: an unknown address leads to the device list once it exists.
    const hasFallback = matchRoute(FALLBACK_PATH)?.screen;
    return hasFallback ? <Navigate to={FALLBACK_PATH} replace /> : null;
  }
  if (row.redirect) return <Navigate to={row.redirect} replace />;
  // Keyed by the row, so that another route's screen starts afresh.
  return (
    <Suspense fallback={null}>
      <BoundScreen key={row.path} row={row} />
    </Suspense>
  );
}

export function AppRouter() {
  // Whichever screen comes first, the other screens' loaders are fetched once it is idle, so that
  // going on to one of them waits for its own files only.
  useEffect(() => warmWhenIdle(loadScreenLoaders), []);
  return (
    <BrowserRouter>
      <RouteSwitch />
    </BrowserRouter>
  );
}
