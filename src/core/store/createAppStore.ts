import { configureStore } from '@reduxjs/toolkit';
import { rootReducer } from './rootReducer.ts';

/** The one store of the app. Interval handles under `timers` are the only non-serialisable values. */
export function createAppStore() {
  return configureStore({
    reducer: rootReducer,
    middleware: (getDefault) =>
      getDefault({
        serializableCheck: { ignoredPaths: ['reducer.timers'], ignoredActionPaths: ['timers'] },
        immutableCheck: { ignoredPaths: ['reducer.timers'] },
      }),
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];
