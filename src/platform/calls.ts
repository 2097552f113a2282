// What the browser stand-ins of the device services were asked (store review,
// update checks), so that tests can see it. Kept in memory and mirrored on
// window.__platformCalls for the browser tests. Only call names and ids are
// kept, never user data.
const calls: Record<string, string[]> = {};

export function recordCall(service: string, detail = ''): void {
  (calls[service] ??= []).push(detail);
  if (typeof window !== 'undefined')
    (window as unknown as { __platformCalls?: typeof calls }).__platformCalls = calls;
}

export function platformCalls(service: string): readonly string[] {
  return calls[service] ?? [];
}

export function clearPlatformCalls(): void {
  for (const key of Object.keys(calls)) delete calls[key];
}
