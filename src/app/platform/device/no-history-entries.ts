import { Injectable } from '@angular/core';
import { HistoryEntries } from '../history-entries';
import { ListenerHandle } from '../ports';

/** A phone has its own back button, which the app hears directly; the web view's history stays empty. */
@Injectable()
export class NoHistoryEntries extends HistoryEntries {
  depth(): number {
    return 0;
  }
  push(): void {}
  back(): void {}
  onMove(): ListenerHandle {
    return { remove: () => undefined };
  }
}
