/** Where the demo fridge's Wi-Fi module listens, and the fridge page's temperature step. */
export const fridgeDemoSettings = {
  /** The module's own access point, before it joins a network. */
  deviceAddress: { host: '192.168.4.1', port: 8080 },
  /** ℃ per press of the fridge page's up or down control. */
  shouldrule: { step: 1 },
} as const;
