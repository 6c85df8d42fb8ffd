/*
 * Collects the texts written to the clipboard; a refused write leaves none behind.
 */
import { Clipboard } from '../app/platform/clipboard';

export class FakeClipboard extends Clipboard {
  readonly texts: string[] = [];
  refuse = false;
  async writeText(text: string): Promise<void> {
    if (this.refuse) throw new Error('clipboard refused');
    this.texts.push(text);
  }
}
