/*
 * Status bar for tests that just notes its calls, colour included, in the journal when one was
 * given.
 */
import { StatusBar } from '../app/platform/status-bar';
import { Journal } from './journal';

export class FakeStatusBar extends StatusBar {
  constructor(private readonly _journal?: Journal) {
    super();
  }
  async setDefaultStyle(): Promise<void> {
    this._journal?.add('statusbar.style');
  }
  async setBackgroundColor(color: string): Promise<void> {
    this._journal?.add(`statusbar.color ${color}`);
  }
}
