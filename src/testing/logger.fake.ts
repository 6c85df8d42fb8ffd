/*
 * Collects log and error calls alike in one list, each joined into a single line.
 */
import { Logger } from '../app/platform/logger';

export class FakeLogger extends Logger {
  readonly lines: string[] = [];
  log(...parts: unknown[]): void {
    this.lines.push(parts.map(String).join(' '));
  }
  error(...parts: unknown[]): void {
    this.lines.push(parts.map(String).join(' '));
  }
}
