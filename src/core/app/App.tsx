import { useState } from 'react';
import { Provider } from 'react-redux';
import { ReceiptPrinter } from '../../links/printer/ReceiptPrinter.ts';
import { BluetoothSessionProvider } from '../../links/session/BluetoothSessionProvider.tsx';
import { createAppStore } from '../store/createAppStore.ts';
import { AppRouter } from './AppRouter.tsx';
import { useRootBehaviour } from './useRootBehaviour.ts';

export function App() {
  // One store for the app's life.
  const [store] = useState(createAppStore);
  useRootBehaviour({ disconnectPrinter: ReceiptPrinter.disConnect });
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
