/// <reference types="vite/client" />

type AppSettings = import('./app-config').AppSettings;

// The build-time settings, as app-config checks them.
interface ImportMetaEnv extends AppSettings {
  readonly PROD: boolean;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
