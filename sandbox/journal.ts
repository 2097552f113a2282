// Every request the sandbox receives, with its headers, for tests to read.
export interface JournalEntry {
  seq: number;
  time: number;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

export class Journal {
  private entries: JournalEntry[] = [];
  private seq = 0;

  record(entry: Omit<JournalEntry, 'seq' | 'time'>): JournalEntry {
    // The spread comes first so that the seq and time set here win over any in entry. Numbering
    // starts at 1.
    const full = { ...entry, seq: ++this.seq, time: Date.now() };
    this.entries.push(full);
    if (this.entries.length > 5000) this.entries.shift();
    return full;
  }

  list(filter: { path?: string; since?: number } = {}): JournalEntry[] {
    return this.entries.filter(
      (e) => (!filter.path || e.path === filter.path) && (!filter.since || e.seq > filter.since),
    );
  }

  clear(): void {
    // seq is not reset, so a "since" value taken before a clear still selects only later entries.
    this.entries = [];
  }
}
