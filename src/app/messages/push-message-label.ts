import { PushPayload } from '../platform/push-client';

// Apart from the dialog, so that naming a dialog does not load the dialog's code.

/** A payload's text field, trimmed; undefined when it is not a text or is blank. */
export function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() ? value.trim() : undefined;
}

/** The dialog's name for a screen reader: the message's title, or what it is. */
export function pushMessageLabel(payload: PushPayload | null | undefined): string {
  return (payload && typeof payload === 'object' && text(payload.title)) || 'Pushbericht';
}
