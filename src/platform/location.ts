// Device location: one GCJ-02 position with its reverse-geocoded address, and
// the app's permission settings page. The browser stand-in reads the position
// the sandbox holds for this device; the sandbox may also refuse it.
import { showModal } from './runtime/ui';

export interface GeoAddress {
  province: string;
  city: string;
}

export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Present when the position could be geocoded. */
  address: GeoAddress | null;
}

export interface LocationRequest {
  type: 'gcj02';
  geocode: boolean;
}

/** A refused or failed location rejects with one of these. */
export interface LocationFailure {
  errMsg: string;
}

export interface LocationService {
  getLocation(req: LocationRequest): Promise<GeoPosition>;
  /** The system's page of this app's permissions. */
  openAppSettings(): Promise<void>;
}

const failure = (errMsg: string): LocationFailure => ({ errMsg });

/** A device fix that has not come by then is a failure, so no waiting screen stays up for good. */
export const LOCATION_TIMEOUT_MS = 15_000;

function isCoordinate(v: unknown, limit: number): v is number {
  return typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;
}

/** The position from the stand-in's answer, or null when it is not one. */
export function readPosition(body: unknown, geocode: boolean): GeoPosition | null {
  if (!body || typeof body !== 'object') return null;
  const { latitude, longitude, address } = body as Record<string, unknown>;
  if (!isCoordinate(latitude, 90) || !isCoordinate(longitude, 180)) return null;
  let geo: GeoAddress | null = null;
  if (geocode && address && typeof address === 'object') {
    const { province, city } = address as Record<string, unknown>;
    geo = {
      province: typeof province === 'string' ? province : '',
      city: typeof city === 'string' ? city : '',
    };
  }
  return { latitude, longitude, address: geo };
}

/** Where the browser's location stand-ins (position, places) are served. */
export function standInOrigin(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.origin)
    ? location.origin
    : 'http://localhost:8787';
}

const standInUrl = (): string => standInOrigin() + '/location/position';

export const browserLocation: LocationService = {
  async getLocation(req) {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), LOCATION_TIMEOUT_MS);
    try {
      let res: Response;
      try {
        res = await fetch(standInUrl(), { method: 'GET', signal: abort.signal });
      } catch {
        throw failure(abort.signal.aborted ? 'getLocation:fail timeout' : 'getLocation:fail network');
      }
      if (!res.ok) {
        console.warn(`[location] GET /location/position ${res.status}`);
        throw failure(res.status === 403 ? 'getLocation:fail auth deny' : 'getLocation:fail');
      }
      const position = readPosition(await res.json().catch(() => null), req.geocode);
      if (!position) throw failure('getLocation:fail bad position');
      return position;
    } finally {
      clearTimeout(timer);
    }
  },
  async openAppSettings() {
    // A browser has no system settings; this dialog stands in for that screen.
    await showModal({
      title: '应用权限设置',
      content: '定位：未允许',
      showCancel: false,
      confirmText: '返回',
    });
  },
};

let service: LocationService = browserLocation;

/** Tests and other shells put their own service in place. */
export function setLocationService(next: LocationService | null): void {
  service = next ?? browserLocation;
}

export const getLocation = (req: LocationRequest): Promise<GeoPosition> => service.getLocation(req);
export const openAppSettings = (): Promise<void> => service.openAppSettings();
