/*
 * Keeps the handler registered last and awaits it on press; without one, a press does nothing.
 */
import { BackButton } from '../app/platform/back-button';

export class FakeBackButton extends BackButton {
  handler?: () => void | Promise<void>;
  register(handler: () => void | Promise<void>): void {
    this.handler = handler;
  }
  async press(): Promise<void> {
    await this.handler?.();
  }
}
