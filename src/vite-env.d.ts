/// <reference types="vite/client" />

// Build settings read by the game (placeholders in .env.example).
interface ImportMetaEnv {
  /** A static file whose answers carry the HTTP Date header. */
  readonly VITE_TIME_DATE_FILE_URL?: string;
  /** The JSON time service, path ending in /prod/getDate. */
  readonly VITE_TIME_SERVICE_URL?: string;
  /** The store pages' ids: the iOS app id and the Android package name. */
  readonly VITE_IOS_APP_ID?: string;
  readonly VITE_ANDROID_PACKAGE?: string;
  /** The saved developer flag's key name, in Base64. */
  readonly VITE_DEV_FLAG_KEY_B64?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
