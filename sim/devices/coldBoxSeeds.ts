/**
 * The unlock seeds the boxes were provisioned with, by object type. They are
 * the service's seeds (the simulator's `BLUETOOTH_SEEDS`), kept here apart
 * because the simulated devices run in the browser, where the service's
 * modules cannot be loaded; a test keeps the two equal.
 */
export const PROVISIONED_SEEDS: Readonly<Record<number, string>> = {
  2: '3825190467',
  3: '6047718253',
};
