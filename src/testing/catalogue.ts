import { AppConfig, DEFAULT_CONFIG } from '../app/app-config';
import { ApiService } from '../app/catalogue/api.service';
import { ASSET_PATH_KEY, AssetPath } from '../app/catalogue/asset-path';
import { DownloadedRoutesStore } from '../app/catalogue/downloaded-routes.store';
import { HikesService } from '../app/catalogue/hikes.service';
import { RatingOutbox } from '../app/catalogue/rating-outbox';
import { StorageService } from '../app/catalogue/storage.service';
import { ContentServiceKind } from '../app/platform/content-service-kind';
import { FakeHttp } from './http-transport.fake';
import { FakeKeyValueStore } from './key-value-store.fake';
import { FakeLogger } from './logger.fake';
import { FakeTextStore } from './text-store.fake';

/** The settings the catalogue's tests run with: a content service at a test address. */
export const TEST_CONFIG: AppConfig = { ...DEFAULT_CONFIG, contentBaseUrl: 'http://content.test/' };

export interface CatalogueParts {
  store?: FakeKeyValueStore;
  http?: FakeHttp;
  log?: FakeLogger;
  config?: AppConfig;
  api?: ApiService;
  storage?: StorageService;
  /** Where the start-up says downloaded files lie; empty unless given. */
  assetPath?: string;
}

/** The catalogue as the app wires it, on fakes; each part that a test passes is used as it is. */
export function buildCatalogue(parts: CatalogueParts = {}) {
  const store = parts.store ?? new FakeKeyValueStore();
  const http = parts.http ?? new FakeHttp();
  const log = parts.log ?? new FakeLogger();
  const config = parts.config ?? TEST_CONFIG;
  const api = parts.api ?? new ApiService(http, log, config, new ContentServiceKind());
  const storage = parts.storage ?? new StorageService(store, log);
  const texts = new FakeTextStore();
  if (parts.assetPath !== undefined) texts.setItem(ASSET_PATH_KEY, parts.assetPath);
  const routes = new DownloadedRoutesStore(storage, log, new AssetPath(texts));
  const outbox = new RatingOutbox(api, routes, log);
  const hikes = new HikesService(api, log, routes, outbox);
  return { hikes, routes, outbox, api, storage, store, http, log, config };
}
