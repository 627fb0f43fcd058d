// Build-time settings are read here and nowhere else; the rules that check them live in app-config.
import { buildAppConfig, type AppConfig, type NamedSettings } from './app-config';

export type { AppConfig } from './app-config';

// Each setting by its own name, so the build embeds these values and no other VITE_ variable
// (the whole import.meta.env would carry every one of them into the bundle).
const settings: NamedSettings = {
  VITE_STATION_HOST: import.meta.env.VITE_STATION_HOST,
  VITE_ICECAST_STATUS_PORT: import.meta.env.VITE_ICECAST_STATUS_PORT,
  VITE_STATION_SCHEME: import.meta.env.VITE_STATION_SCHEME,
  VITE_PAYPAL_LINK: import.meta.env.VITE_PAYPAL_LINK,
  VITE_BITCOIN_ADDRESS: import.meta.env.VITE_BITCOIN_ADDRESS,
  VITE_USDT_ADDRESS: import.meta.env.VITE_USDT_ADDRESS,
  VITE_ICY_FALLBACK_ENCODING: import.meta.env.VITE_ICY_FALLBACK_ENCODING,
};

export const appConfig: AppConfig = buildAppConfig(settings);

/** Whether this is a production build (the offline shell is registered only there). */
export const isProductionBuild: boolean = import.meta.env.PROD;

/** The donate page and the app page that Share sends, both on the station host over https. */
export const { donateUrl, appPageUrl: appUrl } = appConfig;
