// This device's id, as the IM service knows it: every tab and every reload of
// this browser is the same device. It is kept in Web Storage, which lands at
// once, so a page reloaded right after its first sign-in still has the id it
// signed in with. It holds no secret.
const KEY = 'quenlo:device';
let fallback = '';

/** A new random id; where the engine has no randomUUID (outside a secure context), a time-and-random one. */
export function freshId(): string {
  return typeof crypto !== 'undefined' && 'randomUUID' in crypto
    ? crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

export function deviceId(): string {
  try {
    const kept = localStorage.getItem(KEY);
    if (kept) return kept;
    const id = freshId();
    localStorage.setItem(KEY, id);
    return id;
  } catch {
    // Storage refused (private mode, full): one id for this page's life.
    return (fallback ||= freshId());
  }
}

const SIGN_INS = 'quenlo:device:signins';
/** The last count this page read or made: where storage refuses, counting goes on from it. */
let lastSignIn = 0;

/** A number above every earlier sign-in's of this browser: its tabs and reloads share the count. */
export function nextSignIn(): number {
  try {
    lastSignIn = Math.max(lastSignIn, Number(localStorage.getItem(SIGN_INS)) || 0);
  } catch {
    // unreadable: the count this page knows stands
  }
  lastSignIn++;
  try {
    localStorage.setItem(SIGN_INS, String(lastSignIn));
  } catch {
    // Storage refused: counted on in memory, never from the clock (a clock set back would go under it).
  }
  return lastSignIn;
}
