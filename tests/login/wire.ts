// A fake service on the HTTP client: answers by API path, records every request.
import type { HttpRequest, HttpResponse } from '@/platform/http';

export interface Sent {
  method: string;
  path: string;
  body: Record<string, unknown>;
  query: Record<string, unknown>;
  headers: Record<string, string>;
}

type Answer = unknown | ((sent: Sent) => unknown);

export const wire = {
  answers: {} as Record<string, Answer>,
  sent: [] as Sent[],
  // Installs the caller's object itself, so a later assignment to `wire.answers[path]` also
  // changes that object. The record starts as a new array.
  reset(answers: Record<string, Answer> = {}): void {
    wire.answers = answers;
    wire.sent = [];
  },
  paths(): string[] {
    return wire.sent.map((s) => s.path);
  },
  async send(req: HttpRequest): Promise<HttpResponse> {
    // Answers are keyed without the prefix or query string: a pathname of `/api/user/x` is looked
    // up as `/user/x`.
    const path = new URL(req.url).pathname.replace(/^\/api/, '');
    const sent: Sent = {
      method: req.method,
      path,
      body: (req.body ?? {}) as Record<string, unknown>,
      query: (req.query ?? {}) as Record<string, unknown>,
      headers: req.headers ?? {},
    };
    // Recorded before the answer is worked out, so a request still waiting or about to fail
    // already shows in `sent`.
    wire.sent.push(sent);
    const a = wire.answers[path];
    const data = await (typeof a === 'function'
      ? (a as (s: Sent) => unknown)(sent)
      : (a ?? { code: 404, msg: `no answer for ${path}` }));
    // The status is 200 even for a refusal or a path without an answer; failure shows only in the
    // body's `code`.
    return { status: 200, data };
  },
};

export const ok = (data: unknown = {}) => ({ code: 200, msg: 'success', data });
export const refuse = (msg: string, code = 500) => ({ code, msg });

/** An answer that waits until the test lets it go. */
export function held<T>(answer: T) {
  // The promise executor runs synchronously, so `release` is set before it is returned.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return { answer: () => gate.then(() => answer), release };
}
