import { useState } from 'react';
import { Provider } from 'react-redux';
import { BluetoothSessionProvider } from '../../links/session/BluetoothSessionProvider.tsx';
import { createAppStore } from '../store/createAppStore.ts';
import { runAppExitSteps } from '../utils/appExit.ts';
import { AppRouter } from './AppRouter.tsx';
import { useRootBehaviour } from './useRootBehaviour.ts';

export function App() {
  // One store for the app's life.
  const [store] = useState(createAppStore);
  // The printer's code loads only with the screens that print; once loaded it registers its disconnect.
  useRootBehaviour({ disconnectPrinter: runAppExitSteps });
  return (
    <Provider store={store}>
      <BluetoothSessionProvider>
        <div id="app">
          <AppRouter />
        </div>
      </BluetoothSessionProvider>
    </Provider>
  );
}
