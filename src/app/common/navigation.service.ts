import { Injectable, Type } from '@angular/core';
import { ReplaySubject, Subject } from 'rxjs';
import type { AnimationBuilder } from '@ionic/core/components';
import { wpTransition } from './wp-transition';

/** The parts of the root navigation stack (an ion-nav) that the app uses. */
export interface RootStack {
  push(
    component: Type<unknown>,
    params?: Record<string, unknown>,
    options?: { animation?: AnimationBuilder },
  ): Promise<boolean>;
  pop(options?: { animation?: AnimationBuilder }): Promise<boolean>;
  setRoot(component: Type<unknown>): Promise<boolean>;
  getActive(): Promise<{ component: unknown; element?: HTMLElement } | undefined>;
  canGoBack(): Promise<boolean>;
  /** Screens on the stack, the bottom one included. */
  getLength(): Promise<number>;
}

/** What the tab container offers to the back button. */
export interface TabHost {
  /** Number of screens on the selected tab's own stack. */
  selectedStackLength(): number;
  popSelectedStack(): Promise<void>;
  /** Entries in the selection history. */
  historyLength(): number;
  /** Steps back through the selection history; false when there is nothing before the current tab. */
  selectPreviousTab(): boolean;
}

/** The app's one root stack, and the screens on it that answer the back button themselves. */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private _stack?: RootStack;
  private readonly _backActions = new WeakMap<HTMLElement, () => void>();
  /**
   * Loads the settings screen; the frame names it, so that the screens below need not import it,
   * and it loads when first opened, since the first screen does not show it.
   */
  private _settingsScreen?: () => Promise<Type<unknown>>;
  tabs?: TabHost;
  /**
   * The style scope name of each new screen instance, when it is first loaded. The last one is kept
   * for late listeners: the tracker starts after the first tab's screen has loaded.
   */
  readonly screenLoaded = new ReplaySubject<string>(1);
  /** Each time the root stack or the tab selection has changed, or is about to. */
  readonly changed = new Subject<void>();
  /**
   * Screens on the root stack, counted when a push or pop is asked for, before the screen has come
   * in: the browser's history must hold the new step back at once.
   */
  screenCount = 0;

  private _attachedSignal!: () => void;
  /** Completes once the root stack is there to push onto. */
  readonly attached = new Promise<void>((resolve) => (this._attachedSignal = resolve));

  attach(stack: RootStack): void {
    this._stack = stack;
    this._attachedSignal();
  }

  get stack(): RootStack | undefined {
    return this._stack;
  }

  push(component: Type<unknown>, params?: Record<string, unknown>, animation?: AnimationBuilder): Promise<boolean> {
    if (!this._stack) return Promise.resolve(false);
    this.screenCount++;
    this.changed.next();
    return this._stack.push(component, params, animation ? { animation } : undefined);
  }

  pop(animation?: AnimationBuilder): Promise<boolean> {
    if (!this._stack) return Promise.resolve(false);
    if (this.screenCount > 1) this.screenCount--;
    this.changed.next();
    return this._stack.pop(animation ? { animation } : undefined);
  }

  /** Counts the screens again once the stack has settled (also after a change the app did not ask for). */
  async recount(): Promise<void> {
    if (!this._stack) return;
    this.screenCount = await this._stack.getLength();
    this.changed.next();
  }

  setSettingsScreen(load: () => Promise<Type<unknown>>): void {
    this._settingsScreen = load;
  }

  /** Opens the settings screen over everything, rising from the bottom. */
  async openSettings(): Promise<boolean> {
    if (!this._settingsScreen) return false;
    return this.push(await this._settingsScreen(), undefined, wpTransition);
  }

  /** A screen on the root stack that handles the back button itself registers its element here. */
  offerBackAction(element: HTMLElement, action: () => void): void {
    this._backActions.set(element, action);
  }

  backActionOf(element: HTMLElement | undefined): (() => void) | undefined {
    return element ? this._backActions.get(element) : undefined;
  }
}
