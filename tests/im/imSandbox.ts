// A sandbox IM service on a free port, with real WebSocket clients of the app
// connected to it.
import http from 'node:http';
import { WebSocket } from 'ws';
import { attachIm, type ImService } from '../../sandbox/im';
import { seed } from '../../sandbox/seed';
import { readSettings } from '../../sandbox/settings';
import { SandboxState } from '../../sandbox/state';
import { createWsImClient, type SocketLike } from '@/im/wsClient';
import type { ImClient, ImOpenOptions } from '@/im/client';

export interface ImSandbox {
  origin: string;
  /** The relay's WebSocket address. */
  wsUrl: string;
  state: SandboxState;
  im: ImService;
  /** A client of the app; with `device`, its sign-ins name that device and are counted there (or by `nextSignIn`). */
  client(device?: string, nextSignIn?: () => number): ImClient;
  credentials(userId: number): ImOpenOptions;
  close(): Promise<void>;
}

export async function startImSandbox(): Promise<ImSandbox> {
  // Port 0 overrides the configured one; the real port is known after listening and is used in the
  // URLs below.
  const state = new SandboxState({ ...readSettings({}), port: 0 });
  seed(state);
  // The handler uses `im`, which is assigned further down. That works because no request can
  // arrive before `listen` is called.
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://sandbox');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type',
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
      });
      res.end();
    } else if (url.pathname.startsWith('/im-rest')) void im.handleRest(req, res, url);
    else res.writeHead(404).end();
  });
  const im = attachIm(server, state);
  // Listening on port 0 makes the system pick a free port, and `address()` can report it once the
  // callback has run.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  const origin = `http://127.0.0.1:${port}`;
  const clients: ImClient[] = [];
  // Counts per device name across this sandbox's clients: the first open as 'tab' is sign-in 1,
  // and a second 'tab' client then gets 2, so it counts as the newer one.
  const signIns = new Map<string, number>();
  return {
    origin,
    wsUrl: `ws://127.0.0.1:${port}/im`,
    state,
    im,
    client(device, nextSignIn) {
      const c = createWsImClient({
        device: device
          ? {
              id: () => device,
              nextSignIn:
                nextSignIn ?? (() => signIns.set(device, (signIns.get(device) ?? 0) + 1).get(device)!),
            }
          : undefined,
        url: `ws://127.0.0.1:${port}/im`,
        socket: (url) => new WebSocket(url) as unknown as SocketLike,
        reconnectDelaysMs: [20, 40],
      });
      clients.push(c);
      return c;
    },
    credentials(userId) {
      // The user must exist in the seeded state; an unknown id fails here with a TypeError.
      const u = state.users.get(userId)!;
      return { apiUrl: `${origin}/im-rest`, appKey: 'quenlo#sandbox', user: u.emUsername, pwd: u.emPassword };
    },
    async close() {
      // Clients close first, so that the relay going down does not set off their reconnects. The
      // server's own `close` calls back once its connections have ended, hence the forced close
      // before it.
      for (const c of clients) c.close();
      im.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Resolves once `check` holds, polling briefly. */
export async function until(check: () => boolean, timeoutMs = 2000): Promise<void> {
  // The condition is tested before the clock, so one that already holds returns without waiting;
  // otherwise it is tried about every 5 ms until the deadline, then throws.
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}
