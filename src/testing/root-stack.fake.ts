/*
 * Keeps navigation as a plain array whose last element is the active screen. Pushes change the
 * list without a journal entry, while `pop` and `setRoot` also log.
 */
import type { RootStack } from '../app/common/navigation.service';
import { Journal } from './journal';

/** The root stack as a list of screens, bottom first; `root=<name>` and `pop` go to the journal. */
export class FakeStack implements RootStack {
  readonly screens: unknown[] = [];
  constructor(
    private readonly _journal?: Journal,
    private readonly _nameOf: (component: unknown) => string = String,
  ) {}
  async push(component: unknown) {
    this.screens.push(component);
    return true;
  }
  async pop() {
    this.screens.pop();
    this._journal?.add('pop');
    return true;
  }
  async setRoot(component: unknown) {
    // Replaces the contents in place, so a test holding `screens` keeps seeing the current stack.
    this.screens.splice(0, this.screens.length, component);
    this._journal?.add('root=' + this._nameOf(component));
    return true;
  }
  async getActive(): Promise<{ component: unknown; element?: HTMLElement } | undefined> {
    const top = this.screens[this.screens.length - 1];
    return top ? { component: top } : undefined;
  }
  async canGoBack() {
    return this.screens.length > 1;
  }
  async getLength() {
    return this.screens.length;
  }
}
