/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_LUMORA_SERVER_URL?: string;
  readonly VITE_LUMORA_VERSION_NAME?: string;
  readonly VITE_LUMORA_BUILD_NUMBER?: string;
}
