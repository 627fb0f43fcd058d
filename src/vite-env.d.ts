/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_STATION_HOST?: string;
  readonly VITE_ICECAST_STATUS_PORT?: string;
  readonly VITE_STATION_SCHEME?: string;
  readonly VITE_PAYPAL_LINK?: string;
  readonly VITE_BITCOIN_ADDRESS?: string;
  readonly VITE_USDT_ADDRESS?: string;
  readonly VITE_ICY_FALLBACK_ENCODING?: string;
  readonly PROD: boolean;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
