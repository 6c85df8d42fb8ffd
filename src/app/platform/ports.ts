/** What a listener registration gives back: removing it stops the calls. */
export interface ListenerHandle {
  remove(): void;
}

/** The dialog on top of a layer, as the hardware back button closes it. */
export interface TopDialog {
  /** Completes once the dialog has been asked to close. */
  dismiss(): Promise<void>;
}

/** Thrown where the app runs without the facility (a device's facility in a browser, an API it lacks). */
export class FacilityUnavailable extends Error {
  constructor(facility: string) {
    super(`${facility} is not available`);
    this.name = 'FacilityUnavailable';
  }
}
