/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The teaching service's API address for production builds (native shells: absolute, ending "/api/"). */
  readonly VITE_API_BASE_URL?: string;
  /** The staging service's API address. */
  readonly VITE_STAGING_API_BASE_URL?: string;
  /** "off" leaves the end-to-end suite's navigation hook out of the build (the native shells' builds). */
  readonly VITE_AUTOMATION_HOOK?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** The client's version, written in at build time. */
declare const __APP_VERSION__: string;
