import { Injectable } from '@angular/core';
import { BackgroundLocation } from '../background-location';
import { ListenerHandle } from '../ports';

/** A browser has no background location service: a hidden page gets what the foreground watch gives. */
@Injectable()
export class NoBackgroundLocation extends BackgroundLocation {
  async configure(): Promise<void> {}
  onLocation(): ListenerHandle {
    return { remove: () => undefined };
  }
  async start(): Promise<void> {}
  async finish(): Promise<void> {}
}
