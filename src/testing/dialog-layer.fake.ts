import { Injector } from '@angular/core';
import { DialogButton, DialogHandle, DialogLayer, DialogSpec } from '../app/platform/dialog-layer';
import { TopDialog } from '../app/platform/ports';

/** A dialog on the fake layer, pressed by its button text the way a user would. */
export class FakeDialog implements DialogHandle {
  isOpen = true;
  constructor(readonly spec: DialogSpec) {}

  get title(): string | undefined {
    return this.spec.title;
  }
  get message(): string {
    return this.spec.message;
  }
  /** Button texts, first on the left, with the cancel role marked: ["Annuleren (cancel)", "Ja"]. */
  get buttons(): string[] {
    return this.spec.buttons.map((b) => (b.role === 'cancel' ? `${b.text} (cancel)` : b.text));
  }

  dismiss(): void {
    this.isOpen = false;
  }

  setMessage(message: string): void {
    if (this.isOpen) this.spec.message = message;
  }

  /** Runs the button's action while the dialog is open, then closes it. */
  press(text: string): void {
    const button = this.spec.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}" in [${this.buttons.join(', ')}]`);
    this.pressButton(button);
  }

  /** A tap outside the dialog: its cancel-role button's action, or just closing. */
  tapBackdrop(): void {
    const cancel = this.spec.buttons.find((b) => b.role === 'cancel');
    if (cancel) this.pressButton(cancel);
    else this.isOpen = false;
  }

  private pressButton(button: DialogButton): void {
    if (!this.isOpen) throw new Error(`dialog "${this.message}" is closed`);
    button.action?.();
    this.isOpen = false;
  }
}

export class FakeDialogLayer extends DialogLayer {
  readonly shown: FakeDialog[] = [];

  get open(): FakeDialog[] {
    return this.shown.filter((d) => d.isOpen);
  }
  get last(): FakeDialog {
    const dialog = this.shown.at(-1);
    if (!dialog) throw new Error('no dialog was shown');
    return dialog;
  }

  async top(): Promise<TopDialog | undefined> {
    const dialog = this.open.at(-1);
    return dialog && { dismiss: async () => dialog.dismiss() };
  }

  show(spec: DialogSpec): FakeDialog {
    const dialog = new FakeDialog(spec);
    this.shown.push(dialog);
    return dialog;
  }
}

/** An injector that hands out `dialogs` as the dialog layer, as the app's root does once it is in. */
export function dialogsInjector(dialogs: DialogLayer): Injector {
  return Injector.create({ providers: [{ provide: DialogLayer, useValue: dialogs }] });
}
