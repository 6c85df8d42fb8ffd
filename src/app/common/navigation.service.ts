import { Injectable, Type } from '@angular/core';
import { Observable, ReplaySubject, Subject } from 'rxjs';
import type { AnimationBuilder } from '@ionic/core/components';
import { LateCode, LateCodeMessage } from '../platform/late-code';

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

/** What the tab container gets back for registering: its way to tell of what it does. */
export interface TabsRegistration {
  /** A tab's screen was made for the first time. */
  screenLoaded(screen: string): void;
  /** The tab selection has changed, or is about to. */
  changed(): void;
  /** The container is gone; the back button no longer asks it. */
  release(): void;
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
  private _tabs?: TabHost;
  private readonly _screenLoaded = new ReplaySubject<string>(1);
  /**
   * The style scope name of each new screen instance, when it is first loaded. The last one is kept
   * for late listeners: the tracker starts after the first tab's screen has loaded.
   */
  readonly screenLoaded: Observable<string> = this._screenLoaded.asObservable();
  private readonly _changed = new Subject<void>();
  /** Each time the root stack or the tab selection has changed, or is about to. */
  readonly changed: Observable<void> = this._changed.asObservable();
  /**
   * Screens on the root stack, counted when a push or pop is asked for, before the screen has come
   * in: the browser's history must hold the new step back at once.
   */
  screenCount = 0;

  private _attachedSignal!: () => void;
  /** Completes once the root stack is there to push onto. */
  readonly attached = new Promise<void>((resolve) => (this._attachedSignal = resolve));

  constructor(private readonly _lateCode: LateCode) {}

  attach(stack: RootStack): void {
    this._stack = stack;
    this._attachedSignal();
  }

  get stack(): RootStack | undefined {
    return this._stack;
  }

  /** The tab container while it is shown. */
  get tabs(): TabHost | undefined {
    return this._tabs;
  }

  /** The tab container joins; the back button asks it from now on, until it releases the handle. */
  registerTabs(host: TabHost): TabsRegistration {
    this._tabs = host;
    return {
      screenLoaded: (screen) => this._screenLoaded.next(screen),
      changed: () => this._changed.next(),
      release: () => {
        if (this._tabs === host) this._tabs = undefined;
      },
    };
  }

  /** A new screen on the root stack has been shown for the first time. */
  noteScreenShown(screen: string): void {
    this._screenLoaded.next(screen);
  }

  push(component: Type<unknown>, params?: Record<string, unknown>, animation?: AnimationBuilder): Promise<boolean> {
    if (!this._stack) return Promise.resolve(false);
    this.screenCount++;
    this._changed.next();
    return this._stack.push(component, params, animation ? { animation } : undefined);
  }

  /**
   * Pushes a screen whose code loads when it is first opened. Where it cannot load (no connection
   * before its code was in), the walker is told and stays where they are: false.
   */
  async pushLater(
    load: () => Promise<Type<unknown>>,
    params?: Record<string, unknown>,
    animation?: AnimationBuilder,
    message?: LateCodeMessage,
  ): Promise<boolean> {
    let component: Type<unknown>;
    try {
      component = await this._lateCode.load(load, message);
    } catch {
      return false;
    }
    return this.push(component, params, animation);
  }

  pop(animation?: AnimationBuilder): Promise<boolean> {
    if (!this._stack) return Promise.resolve(false);
    if (this.screenCount > 1) this.screenCount--;
    this._changed.next();
    return this._stack.pop(animation ? { animation } : undefined);
  }

  /** Counts the screens again once the stack has settled (also after a change the app did not ask for). */
  async recount(): Promise<void> {
    if (!this._stack) return;
    this.screenCount = await this._stack.getLength();
    this._changed.next();
  }

  setSettingsScreen(load: () => Promise<Type<unknown>>): void {
    this._settingsScreen = load;
  }

  /** Opens the settings screen over everything, rising from the bottom; the rise's code comes with the screen's. */
  async openSettings(): Promise<boolean> {
    const load = this._settingsScreen;
    if (!load) return false;
    let rise: AnimationBuilder | undefined;
    const screen = () =>
      Promise.all([load(), import('./wp-transition')]).then(([component, transition]) => {
        rise = transition.wpTransition;
        return component;
      });
    // Called only once the screen, and with it the rise, has loaded.
    return this.pushLater(screen, undefined, (base, options) => (rise as AnimationBuilder)(base, options));
  }

  /** A screen on the root stack that handles the back button itself registers its element here. */
  offerBackAction(element: HTMLElement, action: () => void): void {
    this._backActions.set(element, action);
  }

  backActionOf(element: HTMLElement | undefined): (() => void) | undefined {
    return element ? this._backActions.get(element) : undefined;
  }
}
