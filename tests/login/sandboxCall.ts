// Calls a sandbox API router directly, as the server would with a request.
import type { ApiContext, ApiRouter } from '../../sandbox/api/router';
import type { SandboxState } from '../../sandbox/state';

export type SandboxAnswer = { code: number; msg: string; data?: any };

/**
 * The state comes as a getter read on every call, so a caller built once keeps working after a
 * test replaces its state object. A GET payload travels as the query, a POST payload as the body.
 */
export function sandboxCaller(api: ApiRouter, state: () => SandboxState) {
  return (method: 'GET' | 'POST', path: string, payload: Record<string, unknown> = {}, token?: string) => {
    const ctx: ApiContext = {
      method,
      path,
      query: method === 'GET' ? (payload as Record<string, string>) : {},
      body: method === 'POST' ? payload : {},
      headers: {},
      token,
      user: state().userByToken(token),
      state: state(),
    };
    return api.handle(ctx) as Promise<SandboxAnswer>;
  };
}
