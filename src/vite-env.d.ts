/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each key is optional, so readers must handle undefined; a value that is set arrives as text,
   * so numbers and flags need parsing.
   */
  readonly VITE_BASE_URL?: string;
  readonly VITE_FILE_URL?: string;
  readonly VITE_APP_NAME?: string;
  readonly VITE_APP_TAG?: string;
  readonly VITE_PRODUCT_NAME?: string;
  readonly VITE_SERVICE_TEL?: string;
  readonly VITE_PRIMARY_COLOR?: string;
  readonly VITE_DEFAULT_POS?: string;
  readonly VITE_AGREEMENT_ADD?: string;
  readonly VITE_PRIVACY_ADD?: string;
  readonly VITE_APPLICATION_TYPE?: string;
  readonly VITE_ENVIRONMENT?: string;
  readonly VITE_FILTER?: string;
  readonly VITE_MQTT_URL?: string;
  readonly VITE_MQTT_USERNAME?: string;
  readonly VITE_MQTT_PASSWORD?: string;
  readonly VITE_WECHAT_APP_ID?: string;
  readonly VITE_WECHAT_APP_SECRET?: string;
  readonly VITE_MAP_AK?: string;
  readonly VITE_MAP_SCRIPT_URL?: string;
}

/**
 * Merges with Vite's global `ImportMeta`; a top-level import or export would turn this file into a
 * module and end the merging.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
