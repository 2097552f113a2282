// The browser tests' handle on the sandbox's control API.
import type { APIRequestContext } from '@playwright/test';
import type { Override } from '../sandbox/overrides';

export interface JournalEntry {
  seq: number;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /**
   * The type of a body depends on the request, so callers cast it or compare it whole.
   */
  body: unknown;
}

export type NextAnswer = Override;

export function sandbox(request: APIRequestContext) {
  return {
    // Without a path the entries of all paths come back. A since of 0 is left out of the query,
    // the same as asking from the start.
    async journal(path?: string, since = 0): Promise<JournalEntry[]> {
      const q = new URLSearchParams();
      if (path) q.set('path', path);
      if (since) q.set('since', String(since));
      return (await request.get(`/__control/journal?${q}`)).json();
    },
    async lastSeq(): Promise<number> {
      const all = (await (await request.get('/__control/journal')).json()) as JournalEntry[];
      // The last entry is taken as the newest. An empty journal gives 0, which journal() in turn
      // reads as no lower limit.
      return all.length ? all[all.length - 1].seq : 0;
    },
    async next(path: string, answer: NextAnswer): Promise<void> {
      // The answer's fields are sent side by side with the path, not nested under a key.
      await request.post('/__control/next', { data: { path, ...answer } });
    },
    async expireToken(token: string): Promise<void> {
      await request.post('/__control/expire-token', { data: { token } });
    },
    async reset(): Promise<void> {
      await request.post('/__control/reset');
    },
    async smsCode(): Promise<string> {
      return ((await (await request.get('/__control/settings')).json()) as { smsCode: string }).smsCode;
    },
  };
}
