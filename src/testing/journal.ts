/** A record of calls across fakes, to check the order in which things happen. */
export class Journal {
  readonly entries: string[] = [];
  add(entry: string): void {
    this.entries.push(entry);
  }
}
