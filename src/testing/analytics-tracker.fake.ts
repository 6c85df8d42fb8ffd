/*
 * Records what the app reports to the tracker as plain lines that a test can compare. With refuse
 * set, start and the three kinds of report fail, while stop still succeeds.
 */
import { AnalyticsTracker } from '../app/platform/analytics-tracker';
import { Journal } from './journal';

export class FakeTracker extends AnalyticsTracker {
  readonly sent: string[] = [];
  refuse = false;
  constructor(private readonly _journal?: Journal) {
    super();
  }
  async start(trackingId: string): Promise<void> {
    this._journal?.add('tracker.start ' + trackingId);
    this.sent.push('start');
    // The call is recorded before it fails, so a refused start still shows in sent and in the
    // journal.
    if (this.refuse) throw new Error('tracker refused');
  }
  async stop(): Promise<void> {
    this.sent.push('stop');
  }
  async screenView(screenName: string): Promise<void> {
    this.report(`screen ${screenName}`);
  }
  async event(category: string, action: string, label: string): Promise<void> {
    this.report(`event ${category}/${action}/${label}`);
  }
  async timing(category: string, value: number, variable: string, label: string): Promise<void> {
    this.report(`timing ${category}/${value}/${variable}/${label}`);
  }
  private report(line: string): void {
    // Unlike a refused start, a refused report leaves no line in sent.
    if (this.refuse) throw new Error('tracker refused ' + line);
    this.sent.push(line);
  }
}
