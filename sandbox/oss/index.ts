// Object storage: form upload checked against the handed-out key pair. Filled in
// with the upload work.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SandboxState } from '../state';

export interface OssContext {
  state: SandboxState;
  origin: string;
}

export async function handleOss(_req: IncomingMessage, res: ServerResponse, _url: URL, _ctx: OssContext): Promise<void> {
  res.writeHead(404);
  res.end();
}
