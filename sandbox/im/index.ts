// The IM service of the sandbox: the relay on the WebSocket at /im, its REST
// chat-file endpoint under /im-rest, and the controls the tests drive.
import type { Server, IncomingMessage, ServerResponse } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import type { SandboxState } from '../state';
import { ImRelay } from './relay';
import { ChatFiles } from './rest';

export interface ImService {
  handleRest(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void>;
  /** The control actions of /__control/im; throws on a malformed request. */
  control(action: string, body: Record<string, unknown>): unknown;
  relay: ImRelay;
  close(): void;
}

export const IM_PATH = '/im';

export function attachIm(server: Server, state: SandboxState): ImService {
  const relay = new ImRelay(state, state.settings.imAppKey);
  state.imPending = (user) => relay.pendingFor(user).length;
  const files = new ChatFiles(relay, state.settings.imAppKey);
  const wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 });
  // Connection attempts still to refuse, as an unreachable IM service would.
  let unreachableFor = 0;
  // Accounts whose next sign-in crosses a slow link: its frames and its close reach the
  // relay this many ms late, in order, as a mobile network may carry them.
  const slowSignInOf = new Map<string, number>();
  let slowSignInsHeld = 0;
  const slowSignIn = (text: string): number => {
    try {
      const frame = JSON.parse(text);
      const ms = frame?.op === 'auth' ? slowSignInOf.get(String(frame.user)) : undefined;
      if (ms === undefined) return 0;
      slowSignInOf.delete(String(frame.user));
      return ms;
    } catch {
      return 0;
    }
  };

  server.on('upgrade', (req, socket, head) => {
    const path = new URL(req.url ?? '/', 'http://sandbox').pathname;
    if (path !== IM_PATH || unreachableFor > 0) {
      if (path === IM_PATH) unreachableFor--;
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws: WebSocket) => {
      const session = relay.connect({
        send: (text) => ws.send(text),
        close: (code, reason) => ws.close(code, reason),
      });
      let lagMs = 0;
      const arrive = (handle: () => void) => {
        if (!lagMs) return handle();
        slowSignInsHeld++;
        setTimeout(() => {
          slowSignInsHeld--;
          handle();
        }, lagMs);
      };
      ws.on('message', (data) => {
        const text = data.toString();
        lagMs ||= slowSignIn(text);
        arrive(() => relay.receive(session, text));
      });
      ws.on('close', () => arrive(() => relay.disconnect(session)));
      ws.on('error', () => relay.disconnect(session));
    });
  });

  return {
    relay,
    handleRest: (req, res, url) => files.handle(req, res, url),
    control(action, body) {
      switch (action) {
        case 'push':
          return relay.push(body);
        case 'redeliver':
          return relay.redeliver(String(body.id ?? ''));
        case 'presence':
          return relay.presence(body);
        case 'drop':
          return relay.dropUser(String(body.user ?? ''));
        case 'lose-ack':
          return relay.loseNextAck(String(body.user ?? ''));
        case 'lose-delivered':
          return relay.loseDelivered(String(body.user ?? ''), body.on !== false);
        case 'flap':
          // Dropped, the next attempt refused, dropped again right after it is back.
          unreachableFor++;
          return relay.dropTwice(String(body.user ?? ''));
        case 'pending':
          return { ids: relay.pendingFor(String(body.user ?? '')) };
        case 'kick':
          return relay.kickUser(String(body.user ?? ''));
        case 'unreachable':
          unreachableFor = Math.max(0, Math.floor(Number(body.times) || 0));
          return { ok: true };
        case 'slow-sign-in':
          slowSignInOf.set(String(body.user ?? ''), Math.max(0, Number(body.ms) || 0));
          return { ok: true };
        case 'slow-held':
          // Frames of slow sign-ins that have come in and not yet reached the relay.
          return { held: slowSignInsHeld };
        case 'online':
          return { users: relay.online() };
        case 'log':
          return { log: relay.log, reports: relay.reports };
        case 'upload-status':
          files.nextStatus = Number(body.status) || null;
          return { ok: true };
        default:
          throw new Error(`unknown IM control ${action}`);
      }
    },
    close() {
      relay.closeAll();
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
}
