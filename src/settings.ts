export interface Settings {
  /** Requests go to the development endpoint and titled dialogs become plain alerts. */
  debug: boolean;
  serviceEndpoint: string;
  devEndpoint: string;
  /** Shared with the service and hashed into the daily request key. */
  requestKeyPrefix: string;
  /** Adds the top-articles module to depot and caisse pages. */
  topArticles: boolean;
  /** Minutes between reloads of the current day's page shown; 0: never by itself. */
  autoRefreshMin: number;
}

declare const __FLASH_SETTINGS__: Settings;

export const settings: Settings = __FLASH_SETTINGS__;
