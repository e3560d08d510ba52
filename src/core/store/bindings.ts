/*
 * Connects a screen to the store: it picks the state values a route names, wraps the named action
 * creators so that calling them dispatches, and merges both into one props object. Values are read
 * on each store change, while the dispatching functions are kept between renders.
 */
import { useMemo } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { actionCreators } from './actionCreators.ts';
import type { RootState } from './storeTypes.ts';

const c = actionCreators.creator;

/** Bound names under which screens receive the action creators. */
export const boundCreators = {
  GetDeviceListByUser: c.GetDeviceListByUserActionCreator,
  LoadDetailComponent: c.LoadComponentActionCreator,
  SaveCurrentDevice: c.SaveCurrentDeviceActionCreator,
  GetDeviceData: c.GetDeviceDataActionCreator,
  AddTimer: c.AddTimerActionCreator,
  GetAlertMessage: c.GetAlertMsgActionCreator,
  GetAlertConfig: c.GetAlertConfigActionCreator,
  GetReportList: c.GetReportListActionCreator,
  saveLogin: actionCreators.userCreator.saveLoginActionCreator,
};

export type BoundName = keyof typeof boundCreators;
export type StoreValue = keyof RootState['reducer'] | 'user';

export type BoundProps = Record<string, unknown>;

/**
 * The store values and bound creators of one route's screen, as props.
 * Values come from the device slice, `user` from the login slice.
 */
export function useStoreBindings(values: readonly StoreValue[], creators: readonly BoundName[]): BoundProps {
  const dispatch = useDispatch();
  // The selector builds a new array on every run, so reference equality would re-render the screen
  // after each action. Comparing element by element re-renders only when one of the chosen values
  // changed.
  const selected = useSelector(
    (s: RootState) => values.map((v) => (v === 'user' ? s.userReducer.user : s.reducer[v])),
    (a, b) => a.length === b.length && a.every((x, i) => x === b[i]),
  );
  // Keyed on the identity of `creators`: an array literal written inside a component would rebuild
  // these functions on every render.
  const bound = useMemo(() => {
    const out: Record<string, (value: never) => void> = {};
    for (const name of creators) {
      const make = boundCreators[name] as (value: never) => Parameters<typeof dispatch>[0];
      out[name] = (value: never) => dispatch(make(value));
    }
    return out;
  }, [creators, dispatch]);
  const props: BoundProps = { ...bound };
  // `selected` has the order of `values`, so the index pairs each name with its value.
  values.forEach((v, i) => {
    props[v] = selected[i];
  });
  return props;
}
