// Where each user is: one position per user, so that every answer that carries
// a distance (home card, profile, feed, the locate call) tells the same figure.
// A user who sent a position with the home list is there; everyone else sits a
// few km from the device position the sandbox hands out.
import type { SandboxState, SandboxUser } from '../state';
import { locationArea } from '../location';

export interface Position {
  latitude: number;
  longitude: number;
}

/** A seeded user's own spot: within a few km of `around`, deterministic per user. */
export function userPosition(
  u: SandboxUser,
  around: Position = { latitude: 39.908823, longitude: 116.39747 },
) {
  const turn = (u.userId * 137.5 * Math.PI) / 180;
  const km = 0.3 + ((u.userId * 7) % 60) / 10;
  return {
    latitude: around.latitude + (km / 111) * Math.sin(turn),
    longitude: around.longitude + (km / (111 * Math.cos((around.latitude * Math.PI) / 180))) * Math.cos(turn),
  };
}

/** Great-circle distance in km. */
export function distanceKm(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 +
    Math.cos(a.latitude * rad) *
      Math.cos(b.latitude * rad) *
      Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2;
  return 12742 * Math.asin(Math.sqrt(h));
}

const sent = (u: SandboxUser): Position | null => (u.position as Position | undefined) ?? null;

export function positionOf(state: SandboxState, u: SandboxUser): Position {
  return sent(u) ?? userPosition(u, locationArea(state));
}

/** The position a user's device reported last. */
export function reportPosition(u: SandboxUser, at: Position): void {
  u.position = { latitude: at.latitude, longitude: at.longitude };
}

/** The distance between two users as the service writes it. */
export function distanceShow(state: SandboxState, a: SandboxUser, b: SandboxUser): string {
  return `${distanceKm(positionOf(state, a), positionOf(state, b)).toFixed(1)}km`;
}
