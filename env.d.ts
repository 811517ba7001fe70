/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite exposes only variables prefixed VITE_, as strings; optional ones may be undefined.
   */
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_RSA_PUBLIC_KEY?: string;
  readonly VITE_BLANK_AVATAR_URL?: string;
  readonly VITE_UPDATE_HOSTS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
