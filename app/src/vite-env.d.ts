/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The teaching service's API address for production builds (native shells: absolute, ending "/api/"). */
  readonly VITE_API_BASE_URL?: string;
  /** The staging service's API address. */
  readonly VITE_STAGING_API_BASE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** The client's version, written in at build time. */
declare const __APP_VERSION__: string;
