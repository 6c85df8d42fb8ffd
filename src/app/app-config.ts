import { InjectionToken } from '@angular/core';

/** Settings of a build. Empty keys and ids mean: use the local stand-in. */
export interface AppConfig {
  /** Base address of the content service, ending in "/". */
  contentBaseUrl: string;
  /** The operator's contact address, shown until the content service sends its own. */
  contactEmail: string;
  oneSignalAppId: string;
  oneSignalSenderId: string;
  analyticsId: string;
  googleMapsKey: string;
  /** Raster tiles of the keyless overview map, an {z}/{x}/{y} address template; empty: no tiles. */
  overviewTileUrl: string;
  /** Scheme and host of the maps search address, e.g. "https://www.google.com". */
  mapsSearchUrl: string;
  /** Requests to the content service are given up after this many milliseconds. */
  requestTimeoutMs: number;
  /** The about screen's texts until the content service has sent its own once. */
  aboutAppTitle: string;
  aboutAppText: string;
  aboutOperatorTitle: string;
  aboutOperatorText: string;
}

export const DEFAULT_CONFIG: AppConfig = {
  contentBaseUrl: '/',
  contactEmail: 'info@wandelroutes-heuvelrug.nl',
  oneSignalAppId: '',
  oneSignalSenderId: '',
  analyticsId: '',
  googleMapsKey: '',
  overviewTileUrl: '',
  mapsSearchUrl: 'https://www.google.com',
  requestTimeoutMs: 10000,
  aboutAppTitle: 'Over de app',
  aboutAppText:
    'Met deze app wandel je onze routes, ook waar je geen internet hebt. Download een route thuis en de kaart, de foto’s en de verhalen gaan met je mee.',
  aboutOperatorTitle: 'Over Tavero',
  aboutOperatorText:
    'Wij zetten wandelroutes uit door de mooiste natuur van de regio. Vrijwilligers lopen elke route na en houden de beschrijvingen bij. Heb je een vraag of een tip, neem dan contact met ons op.',
};

/** The longest delay a browser timer keeps (2^31 - 1 ms, some 24 days). */
export const MAX_TIMER_MS = 2_147_483_647;

export const APP_CONFIG = new InjectionToken<AppConfig>('AppConfig');

/**
 * Reads a parsed config.json over the defaults. Unknown members are dropped and members of the
 * wrong type keep their default, so a damaged file cannot break the start.
 */
export function mergeConfig(raw: unknown): AppConfig {
  const config: AppConfig = { ...DEFAULT_CONFIG };
  if (!raw || typeof raw !== 'object') return config;
  const source = raw as Record<string, unknown>;
  for (const key of Object.keys(DEFAULT_CONFIG) as (keyof AppConfig)[]) {
    const value = source[key];
    if (typeof value === typeof DEFAULT_CONFIG[key]) {
      (config as unknown as Record<string, unknown>)[key] = value;
    }
  }
  if (config.contentBaseUrl && !config.contentBaseUrl.endsWith('/')) config.contentBaseUrl += '/';
  if (!(config.requestTimeoutMs > 0)) config.requestTimeoutMs = DEFAULT_CONFIG.requestTimeoutMs;
  // A timer longer than this fires at once, which would give every request up before it is sent.
  config.requestTimeoutMs = Math.min(config.requestTimeoutMs, MAX_TIMER_MS);
  return config;
}
