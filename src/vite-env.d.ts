/// <reference types="vite/client" />

type AppSettings = import('./app-config').AppSettings;

// The build-time settings, as app-config checks them.
interface ImportMetaEnv extends AppSettings {
  readonly PROD: boolean;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

// The streaming library's own Media Source wrapper, loaded ahead of the library's need for it.
declare module 'mse-audio-wrapper';
