// One-shot answers that tests arm through the control API: the next request of
// a path gets this instead of its normal answer.
export interface Override {
  code?: number | string;
  msg?: string;
  data?: unknown;
  /** Answer without a data field. */
  omitData?: boolean;
  delayMs?: number;
  /** Answer with this HTTP status and no envelope. */
  httpStatus?: number;
  /** Destroy the connection without an answer. */
  drop?: boolean;
  /** How many requests it applies to (default 1). */
  times?: number;
}

export class Overrides {
  private byPath = new Map<string, Override[]>();

  arm(path: string, override: Override): void {
    const list = this.byPath.get(path) ?? [];
    const times = Math.max(1, override.times ?? 1);
    for (let i = 0; i < times; i++) list.push(override);
    this.byPath.set(path, list);
  }

  take(path: string): Override | undefined {
    const list = this.byPath.get(path);
    const next = list?.shift();
    if (list && !list.length) this.byPath.delete(path);
    return next;
  }

  clear(): void {
    this.byPath.clear();
  }
}
