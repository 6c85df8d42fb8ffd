/*
 * Tracks the requested wake state in a flag; with `fail` set, both calls reject and leave it
 * unchanged.
 */
import { KeepAwake } from '../app/platform/keep-awake';

export class FakeKeepAwake extends KeepAwake {
  awake = false;
  fail = false;
  async keepAwake(): Promise<void> {
    if (this.fail) throw new Error('keep awake refused');
    this.awake = true;
  }
  async allowSleep(): Promise<void> {
    if (this.fail) throw new Error('allow sleep refused');
    this.awake = false;
  }
}
