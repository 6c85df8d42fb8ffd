import { TopDialog } from './ports';

export interface DialogButton {
  text: string;
  /** The button that a tap outside the dialog stands for. */
  role?: 'cancel';
  /** Runs while the dialog is still open; the dialog closes after it. */
  action?: () => void;
}

/** A small modal dialog: a title (may be absent), a plain-text message and buttons, first on the left. */
export interface DialogSpec {
  title?: string;
  message: string;
  buttons: DialogButton[];
}

export interface DialogHandle {
  /** Closes the dialog without running any button action. Does nothing once it is closed. */
  dismiss(): void;
  /** Shows another message in the open dialog, e.g. once a figure it names is known. Does nothing once it is closed. */
  setMessage(message: string): void;
}

/** The screen framework's small dialogs. */
export abstract class DialogLayer {
  /** The small dialog on top, the framework's own included; undefined when none is open. */
  abstract top(): Promise<TopDialog | undefined>;
  /** Shows the dialog at once; the handle is usable before the dialog has finished appearing. */
  abstract show(spec: DialogSpec): DialogHandle;
}
