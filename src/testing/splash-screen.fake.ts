/*
 * Stands in for the splash screen in tests, noting a hide when a journal was given.
 */
import { SplashScreen } from '../app/platform/splash-screen';
import { Journal } from './journal';

export class FakeSplashScreen extends SplashScreen {
  constructor(private readonly _journal?: Journal) {
    super();
  }
  async hide(): Promise<void> {
    this._journal?.add('splash.hide');
  }
}
