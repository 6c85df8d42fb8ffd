/** The order in which tabs were selected, starting with the first tab. */
export class TabHistory {
  private readonly _entries: number[];

  constructor(first = 0) {
    this._entries = [first];
  }

  get current(): number {
    return this._entries[this._entries.length - 1];
  }

  get length(): number {
    return this._entries.length;
  }

  /** Selecting the tab that is already last adds nothing. */
  select(tab: number): void {
    if (this.current !== tab) this._entries.push(tab);
  }

  /** Goes back to the tab selected before the current one; undefined when there is none. */
  back(): number | undefined {
    if (this._entries.length < 2) return undefined;
    this._entries.pop();
    return this.current;
  }
}
