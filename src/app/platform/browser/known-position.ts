import { MapPosition } from '../overview-map';

/**
 * The walker's position as the browser already knows it from an earlier fix on this page, or
 * undefined. Nothing is asked: no permission question, and no wait for a new fix.
 */
export async function knownPosition(): Promise<MapPosition | undefined> {
  if (!navigator.geolocation || !navigator.permissions?.query) return undefined;
  try {
    const { state } = await navigator.permissions.query({ name: 'geolocation' });
    if (state !== 'granted') return undefined;
  } catch {
    return undefined;
  }
  return new Promise((resolve) =>
    navigator.geolocation.getCurrentPosition(
      (position) => resolve({ lat: position.coords.latitude, lng: position.coords.longitude }),
      // No earlier fix: a timeout of 0 answers at once with an error.
      () => resolve(undefined),
      { maximumAge: Infinity, timeout: 0 },
    ),
  );
}
