/*
 * Tells Capacitor which web build to wrap and the app's id and name.
 */
import type { CapacitorConfig } from '@capacitor/cli';

/**
 * An empty VITE_PRODUCT_NAME also gets the default name.
 */
const config: CapacitorConfig = {
  appId: 'com.quenlith.velmora',
  appName: process.env.VITE_PRODUCT_NAME || 'Velmora标准版',
  webDir: 'dist',
};

export default config;
