// A client of one seeded sandbox user with a session of its own, for node tests.
import type { Sandbox } from '../../sandbox/server';

export function sandboxClient(sandbox: Sandbox, userId: number) {
  const token = sandbox.state.issueToken(userId);
  return async (method: 'GET' | 'POST', path: string, payload: Record<string, unknown> = {}) => {
    const q = method === 'GET' ? `?${new URLSearchParams(payload as Record<string, string>)}` : '';
    const res = await fetch(`${sandbox.url}/api${path}${q}`, {
      method,
      headers: { Authorization: token, 'Content-Type': 'application/json' },
      body: method === 'POST' ? JSON.stringify(payload) : undefined,
    });
    return (await res.json()) as { code: number; msg: string; data?: any };
  };
}
