import { Hike } from '../catalogue/hike';
import { FileKind } from '../platform/file-kind';

export type Field = 'imageSrc' | 'mapSrc' | 'soundSrc';
export type FileHolder = Partial<Record<Field, string>>;

/** One file reference of a route: the member that holds it, and what the file is for. */
export interface FileRef {
  record: FileHolder;
  field: Field;
  kind: FileKind;
}

/**
 * Every file reference of a route in the order in which a download fetches them: cover, map,
 * sharing picture, gallery, point pictures, point sounds. Missing and empty ones are included.
 */
export function routeFileRefs(hike: Hike): FileRef[] {
  const pois: FileHolder[] = hike.route?.pois ?? [];
  return [
    { record: hike as FileHolder, field: 'imageSrc', kind: 'picture' },
    { record: (hike.route ?? {}) as FileHolder, field: 'mapSrc', kind: 'map' },
    { record: (hike.sharing ?? {}) as FileHolder, field: 'imageSrc', kind: 'picture' },
    ...(hike.gallery ?? []).map((image): FileRef => ({
      record: image as FileHolder,
      field: 'imageSrc',
      kind: 'picture',
    })),
    ...pois.map((poi): FileRef => ({ record: poi, field: 'imageSrc', kind: 'picture' })),
    ...pois.map((poi): FileRef => ({ record: poi, field: 'soundSrc', kind: 'sound' })),
  ];
}

/** The addresses a download of the route fetches, in order. */
export function routeFileSources(hike: Hike): string[] {
  return routeFileRefs(hike)
    .map(({ record, field }) => record[field])
    .filter((source): source is string => typeof source === 'string' && source !== '');
}
