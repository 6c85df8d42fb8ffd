import { Type } from '@angular/core';
import { ListenerSet } from './listener-set';
import { ListenerHandle, TopDialog } from './ports';

export interface ModalHandle {
  /** Closes the dialog. Does nothing once it is closed, by this call or by the user. */
  dismiss(): void;
  /** Completes once the dialog is on screen; never for a dialog closed before it appeared. */
  readonly presented: Promise<void>;
  /** Completes when the dialog starts to close, however it is closed. */
  readonly willClose: Promise<void>;
  /** Completes once the dialog has gone from the screen. */
  readonly closed: Promise<void>;
}

/**
 * The input under which the layer hands a shown component its own handle, so that the dialog
 * closes itself the way everything else closes it. ("modal" is taken: Ionic sets it to its element.)
 */
export const MODAL_HANDLE_INPUT = 'modalHandle';

export interface ModalOptions {
  /** Class of the dialog's frame in the modal layer, for its size and place. */
  cssClass?: string;
  /** The dialog's name for a screen reader: its title, or what it is when it has none. */
  label?: string;
}

/** A dialog whose code loads when it is first shown, so that the start does not fetch it. */
export class LazyComponent {
  constructor(readonly load: () => Promise<Type<unknown>>) {}
}

export type ModalComponent = Type<unknown> | LazyComponent;

/** The screen framework's layer of full-screen dialogs, above every screen. */
export abstract class ModalLayer {
  private readonly _changes = new ListenerSet<void>();
  private _open = 0;

  /** Dialogs on screen now, known at once (the top dialog may take a moment to look up). */
  get openCount(): number {
    return this._open;
  }

  /** Called each time a dialog has come on screen or has gone from it. */
  onChange(listener: () => void): ListenerHandle {
    return this._changes.add(listener);
  }

  protected announceOpened(): void {
    this._open++;
    this._changes.emit(undefined, () => undefined);
  }

  protected announceClosed(): void {
    this._open = Math.max(0, this._open - 1);
    this._changes.emit(undefined, () => undefined);
  }

  /** The full-screen dialog on top; undefined when none is open. */
  abstract top(): Promise<TopDialog | undefined>;
  /**
   * Shows the component with the given inputs, and its handle as `MODAL_HANDLE_INPUT`, at once;
   * the handle is usable before it has appeared.
   */
  abstract show(component: ModalComponent, inputs: Record<string, unknown>, options?: ModalOptions): ModalHandle;
}
