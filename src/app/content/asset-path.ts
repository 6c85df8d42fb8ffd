import { EnvironmentProviders, inject, makeEnvironmentProviders, provideEnvironmentInitializer } from '@angular/core';
import { TextStore } from '../platform/text-store';
import STORED_NAMES from '../stored-names.json';

/** Key of the small text store under which the start-up keeps the asset path. */
export const ASSET_PATH_KEY = STORED_NAMES.assetPath;

/** Every downloaded route's files lie in a folder named this followed by the route's id. */
export const HIKE_FOLDER_PREFIX = STORED_NAMES.hikeFolderPrefix;

let assetPathSource: () => string = () => '';

/** The base address under which downloaded files are loaded now, ending in "/" (or empty). */
export function currentAssetPath(): string {
  return assetPathSource();
}

/** Where `currentAssetPath` reads the path; the app wires it to its text store, tests to a value. */
export function useAssetPathSource(source: () => string): void {
  assetPathSource = source;
}

/** Records built from the store re-base their files on the asset path that the start-up wrote. */
export function provideAssetPath(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideEnvironmentInitializer(() => {
      const texts = inject(TextStore);
      useAssetPathSource(() => texts.getItem(ASSET_PATH_KEY) ?? '');
    }),
  ]);
}
