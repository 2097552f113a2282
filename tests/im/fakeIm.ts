// An IM client double: records what is sent and lets a test play the server.
import { vi } from 'vitest';
import {
  setImClient,
  type ImClient,
  type ImEventHandlers,
  type ImListenHandlers,
  type ImOutgoing,
} from '@/im/client';

export function fakeImClient(options: { user?: string; contacts?: string[] } = {}) {
  let seq = 0;
  const state = {
    opened: false,
    sent: [] as ImOutgoing[],
    listeners: {} as ImListenHandlers,
    handlers: new Map<string, ImEventHandlers>(),
  };
  // The spread copies `opened` by value, so the methods below read and write `client.opened`; the
  // copy left in `state` stays false.
  const client = {
    ...state,
    open: vi.fn(async () => {
      client.opened = true;
    }),
    close: vi.fn(() => {
      client.opened = false;
    }),
    isOpened: () => client.opened,
    user: () => options.user ?? 'u1',
    context: () => ({ accessToken: client.opened ? 'token' : '', userId: options.user ?? 'u1' }),
    addEventHandler: (id: string, h: ImEventHandlers) => void client.handlers.set(id, h),
    // Replaces the whole handler set, so a test plays the server through the handlers of the
    // latest call.
    listen: (h: ImListenHandlers) => void (client.listeners = h),
    getUniqueId: () => `local-${++seq}`,
    send: vi.fn(async (body: ImOutgoing) => {
      client.sent.push(body);
      // Only getUniqueId advances `seq`: after one id the answer is srv-1, and two sends without a
      // new id between them share a server id.
      return { serverMsgId: `srv-${seq}` };
    }),
    recallMessage: vi.fn(async () => undefined),
    reportMessage: vi.fn(async () => undefined),
    getContacts: vi.fn(async () =>
      (options.contacts ?? []).map((name) => ({ name, subscription: 'both' as const })),
    ),
    fetchUserInfoById: vi.fn(async (ids: string[]) =>
      Object.fromEntries(ids.map((id) => [id, { nickname: id }])),
    ),
  };
  // Installed for the whole module, and nothing here puts the previous client back.
  setImClient(client as ImClient);
  return client;
}
