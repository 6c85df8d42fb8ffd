/** Keeps the display on while a screen needs it. */
export abstract class KeepAwake {
  /** Fails when the platform cannot keep the display on. */
  abstract keepAwake(): Promise<void>;
  /** Lets the display lock again; harmless when it was not kept on. */
  abstract allowSleep(): Promise<void>;
}
