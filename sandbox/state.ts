// The sandbox's in-memory world: users, sessions and whatever each area adds.
import { randomBytes } from 'node:crypto';
import type { SandboxSettings } from './settings';

export interface SandboxUser {
  userId: number;
  phone: string;
  nickName: string;
  headPic: string;
  sex: 'M' | 'F';
  age: number;
  city: string;
  height: string;
  bodyWeight: string;
  emUsername: string;
  emPassword: string;
  enabled: number;
  vip: number;
  vipExpireTime: string;
  isBinding: 0 | 1;
  isLable: 0 | 1;
  [field: string]: unknown;
}

export class SandboxState {
  users = new Map<number, SandboxUser>();
  /** token -> userId */
  tokens = new Map<string, number>();
  /** Free-form state of the areas (wallets, posts, ...), keyed by area. */
  areas = new Map<string, unknown>();
  /** Messages the IM relay still holds for an IM user (set by the relay). */
  imPending: (emUsername: string) => number = () => 0;

  constructor(public settings: SandboxSettings) {}

  addUser(user: SandboxUser): SandboxUser {
    this.users.set(user.userId, user);
    return user;
  }

  userByPhone(phone: string): SandboxUser | undefined {
    for (const u of this.users.values()) if (u.phone === phone) return u;
    return undefined;
  }

  userByEm(name: string): SandboxUser | undefined {
    for (const u of this.users.values()) if (u.emUsername === name) return u;
    return undefined;
  }

  issueToken(userId: number): string {
    const token = randomBytes(18).toString('base64url');
    this.tokens.set(token, userId);
    return token;
  }

  userByToken(token: string | undefined): SandboxUser | undefined {
    if (!token) return undefined;
    const id = this.tokens.get(token);
    return id === undefined ? undefined : this.users.get(id);
  }

  expireToken(token: string): boolean {
    return this.tokens.delete(token);
  }

  /** Area state, created on first use. */
  area<T>(name: string, init: () => T): T {
    if (!this.areas.has(name)) this.areas.set(name, init());
    return this.areas.get(name) as T;
  }
}
