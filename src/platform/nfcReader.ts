/**
 * The phone's NFC reader. No NFC plugin is part of this build, so every
 * platform gets the adapter without NFC; a native adapter is set here once a
 * plugin is chosen. Screens only switch reader mode off when they are left.
 */

export interface NfcReaderPort {
  /** true where the device has a reader the app can use. */
  isAvailable(): Promise<boolean>;
  /** Switches reader mode on or off; switching off where there is no reader does nothing. */
  setReaderMode(on: boolean): Promise<void>;
}

export const NFC_UNAVAILABLE = 'NFC is not available here';

const noNfcAdapter: NfcReaderPort = {
  isAvailable: async () => false,
  setReaderMode: async (on) => {
    if (on) throw new Error(NFC_UNAVAILABLE);
  },
};

let adapter: NfcReaderPort = noNfcAdapter;

export function setNfcReaderAdapter(next: NfcReaderPort): void {
  adapter = next;
}

export const nfcReader: NfcReaderPort = {
  isAvailable: () => adapter.isAvailable(),
  setReaderMode: (on) => adapter.setReaderMode(on),
};
