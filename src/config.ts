// Build-time settings are read here and nowhere else; the rules that check them live in app-config.
import { buildAppConfig, type AppConfig } from './app-config';

export type { AppConfig } from './app-config';

export const appConfig: AppConfig = buildAppConfig(import.meta.env);

/** Whether this is a production build (the offline shell is registered only there). */
export const isProductionBuild: boolean = import.meta.env.PROD;

/** The donate page and the app page that Share sends, both on the station host over https. */
export const { donateUrl, appPageUrl: appUrl } = appConfig;
