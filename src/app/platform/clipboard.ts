/** The system's clipboard. */
export abstract class Clipboard {
  /** Completes once the text is on the clipboard; fails where the system refuses it. */
  abstract writeText(text: string): Promise<void>;
}
