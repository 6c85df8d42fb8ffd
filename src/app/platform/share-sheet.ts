export interface ShareContent {
  message?: string;
  subject?: string;
  /** A picture: an address or a downloaded file's reference. */
  file?: string;
  link?: string;
}

/** The system's share sheet. Its outcome (sent, cancelled) is not reported. */
export abstract class ShareSheet {
  /** False where the system offers none (most desktop browsers); the app then shows its own. */
  abstract isAvailable(): boolean;
  abstract share(content: ShareContent): Promise<void>;
}
