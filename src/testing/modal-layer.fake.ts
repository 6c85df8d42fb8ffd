import { ModalComponent, ModalHandle, ModalLayer, ModalOptions } from '../app/platform/modal-layer';
import { TopDialog } from '../app/platform/ports';

/** A dialog on the fake layer; the test says when it is on screen and when it has gone. */
export class FakeModal implements ModalHandle {
  isOpen = true;
  readonly presented: Promise<void>;
  readonly willClose: Promise<void>;
  readonly closed: Promise<void>;
  private _present!: () => void;
  private _willClose!: () => void;
  private _closed!: () => void;
  constructor(
    readonly component: ModalComponent,
    readonly inputs: Record<string, unknown>,
    readonly options?: ModalOptions,
  ) {
    this.presented = new Promise((resolve) => (this._present = resolve));
    this.willClose = new Promise((resolve) => (this._willClose = resolve));
    this.closed = new Promise((resolve) => (this._closed = resolve));
  }
  /** The dialog has come up on screen. */
  appear(): void {
    if (this.isOpen) this._present();
  }
  /** Closed from code, by the close button or by the back button: it starts to close at once. */
  dismiss(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this._willClose();
  }
  /** Its closing animation has ended. */
  finishClosing(): void {
    this._closed();
  }
}

export class FakeModalLayer extends ModalLayer {
  readonly shown: FakeModal[] = [];
  override get openCount(): number {
    return this.open.length;
  }
  get open(): FakeModal[] {
    return this.shown.filter((modal) => modal.isOpen);
  }
  async top(): Promise<TopDialog | undefined> {
    const modal = this.open.at(-1);
    return modal && { dismiss: async () => modal.dismiss() };
  }
  show(component: ModalComponent, inputs: Record<string, unknown>, options?: ModalOptions): FakeModal {
    const modal = new FakeModal(component, inputs, options);
    this.shown.push(modal);
    return modal;
  }
}
