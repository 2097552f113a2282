// The IM relay (WebSocket) and its REST file endpoint. Filled in with the IM work.
import type { Server, IncomingMessage, ServerResponse } from 'node:http';
import type { SandboxState } from '../state';

export interface ImService {
  handleRest(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void>;
  close(): void;
}

export function attachIm(_server: Server, _state: SandboxState): ImService {
  return {
    async handleRest(_req, res) {
      res.writeHead(404);
      res.end();
    },
    close() {},
  };
}
