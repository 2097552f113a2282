// The place chooser: the user picks a place and gets back its name, address and
// position. In the browser the map is stood in for by a short list of nearby
// places that the sandbox serves, offered in the runtime's action sheet.
import { request } from './http';
import { standInOrigin } from './location';
import { showActionSheet } from './runtime/ui';

export interface ChosenPlace {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

/** A cancel or a failure rejects with one of these. */
export interface PlaceFailure {
  errMsg: string;
}

export interface PlaceService {
  chooseLocation(): Promise<ChosenPlace>;
}

const fail = (errMsg: string): PlaceFailure => ({ errMsg });

/** The places of the stand-in's answer that have a name and an address. */
export function readPlaces(body: unknown): ChosenPlace[] {
  if (!Array.isArray(body)) return [];
  return body.flatMap((p) => {
    if (!p || typeof p !== 'object') return [];
    const { name, address, latitude, longitude } = p as Record<string, unknown>;
    if (typeof name !== 'string' || typeof address !== 'string' || !address) return [];
    return [{ name, address, latitude: Number(latitude) || 0, longitude: Number(longitude) || 0 }];
  });
}

export const browserPlaces: PlaceService = {
  async chooseLocation() {
    let places: ChosenPlace[];
    try {
      const res = await request({
        url: standInOrigin() + '/location/places',
        method: 'GET',
        timeout: 15_000,
      });
      places = res.status === 200 ? readPlaces(res.data) : [];
    } catch {
      throw fail('chooseLocation:fail network');
    }
    if (!places.length) throw fail('chooseLocation:fail no places');
    let tapIndex: number;
    try {
      ({ tapIndex } = await showActionSheet({ itemList: places.map((p) => `${p.name}（${p.address}）`) }));
    } catch {
      throw fail('chooseLocation:fail cancel');
    }
    return places[tapIndex];
  },
};

let service: PlaceService = browserPlaces;

/** Tests and other shells put their own chooser in place; null restores the browser's. */
export function setPlaceService(next: PlaceService | null): void {
  service = next ?? browserPlaces;
}

export const chooseLocation = (): Promise<ChosenPlace> => service.chooseLocation();
