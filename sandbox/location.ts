// The device position the browser's location stand-in reads: one fixed GCJ-02
// position with its reverse-geocoded address, or a refusal, as the tests choose.
//   GET  /location/position   -> 200 { latitude, longitude, address: { province, city } } | 403 { errMsg }
//                                ("bare": the position without an address)
//   POST /location/mode       <- { mode: "fixed" | "bare" | "refuse" }
//   GET  /location/places     -> 200 [{ name, address, latitude, longitude }]  (the place chooser's list)
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SandboxState } from './state';
import { readBody, send } from './http';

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

/** The places near the fixed position that the place chooser offers. */
export const PLACES = [
  { name: '三里屯太古里', address: '北京市朝阳区三里屯路19号', latitude: 39.9336, longitude: 116.4543 },
  { name: '五道口购物中心', address: '北京市海淀区成府路28号', latitude: 39.9926, longitude: 116.3376 },
  { name: '南锣鼓巷', address: '北京市东城区南锣鼓巷', latitude: 39.9375, longitude: 116.4031 },
  { name: '798艺术区', address: '北京市朝阳区酒仙桥路4号', latitude: 39.9841, longitude: 116.4951 },
];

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
  if (req.method === 'GET' && action === 'places') return send(res, 200, PLACES);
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
