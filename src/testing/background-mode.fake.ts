/*
 * Notes in the journal, when one is given, that background mode was asked for.
 */
import { BackgroundMode } from '../app/platform/background-mode';
import { Journal } from './journal';

export class FakeBackgroundMode extends BackgroundMode {
  constructor(private readonly _journal?: Journal) {
    super();
  }
  async enable(): Promise<void> {
    this._journal?.add('background.enable');
  }
}
