// This device's id, as the IM service knows it: every tab and every reload of
// this browser is the same device. It is kept in Web Storage, which lands at
// once, so a page reloaded right after its first sign-in still has the id it
// signed in with. It holds no secret.
const KEY = 'quenlo:device';
let fallback = '';

function freshId(): string {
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
let signInsHere = 0;

/** A number above every earlier sign-in's of this browser: its tabs and reloads share the count. */
export function nextSignIn(): number {
  try {
    const next = (Number(localStorage.getItem(SIGN_INS)) || 0) + 1;
    localStorage.setItem(SIGN_INS, String(next));
    return next;
  } catch {
    // Storage refused: counted for this page's life, above what the device may have stored.
    signInsHere = Math.max(signInsHere + 1, Date.now());
    return signInsHere;
  }
}
