// The device position the browser's location stand-in reads: one fixed GCJ-02
// position with its reverse-geocoded address, or a refusal, as the tests choose.
//   GET  /location/position   -> 200 { latitude, longitude, address: { province, city } } | 403 { errMsg }
//                                ("bare": the position without an address)
//   POST /location/mode       <- { mode: "fixed" | "bare" | "refuse" }
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SandboxState } from './state';
import { readBody, send } from './server';

export type LocationMode = 'fixed' | 'bare' | 'refuse';
const MODES: readonly string[] = ['fixed', 'bare', 'refuse'];

export interface LocationArea {
  mode: LocationMode;
  latitude: number;
  longitude: number;
  province: string;
  city: string;
}

export const locationArea = (state: SandboxState) =>
  state.area<LocationArea>('location', () => ({
    mode: 'fixed',
    latitude: 39.908823,
    longitude: 116.39747,
    province: '北京市',
    city: '北京市',
  }));

export async function handleLocation(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  { state }: { state: SandboxState },
): Promise<void> {
  const area = locationArea(state);
  const action = url.pathname.slice('/location/'.length);
  if (req.method === 'GET' && action === 'position') {
    if (area.mode === 'refuse') return send(res, 403, { errMsg: 'getLocation:fail auth deny' });
    const position = { latitude: area.latitude, longitude: area.longitude };
    if (area.mode === 'bare') return send(res, 200, position);
    return send(res, 200, { ...position, address: { province: area.province, city: area.city } });
  }
  if (req.method === 'POST' && action === 'mode') {
    let mode: unknown;
    try {
      mode = (JSON.parse((await readBody(req, 4096)).toString('utf8') || '{}') as { mode?: unknown }).mode;
    } catch {
      mode = undefined;
    }
    if (typeof mode !== 'string' || !MODES.includes(mode))
      return send(res, 400, { error: 'mode is "fixed", "bare" or "refuse"' });
    area.mode = mode as LocationMode;
    return send(res, 200, { ok: true, mode });
  }
  return send(res, 404, { error: `unknown location path ${action}` });
}
