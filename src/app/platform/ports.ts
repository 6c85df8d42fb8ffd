/** What a listener registration gives back: removing it stops the calls. */
export interface ListenerHandle {
  remove(): void;
}

/** Thrown where the app runs without the facility (a device's facility in a browser, an API it lacks). */
export class FacilityUnavailable extends Error {
  constructor(facility: string) {
    super(`${facility} is not available`);
    this.name = 'FacilityUnavailable';
  }
}
