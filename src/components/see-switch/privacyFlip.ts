// The invisible-visiting switch. The service flips the setting (no value is
// sent); the switch moves only once it agreed, to the value it answered when it
// answers one. It cannot be used before its value has loaded, nor while a flip
// is out.
import { ref } from 'vue';
import { api_system_getPrivacySet, api_system_updatePrivacySet } from '@/api/general';

export const PRIVACY_TYPE = 2;

/** 0 or 1 (as number or text), otherwise null. */
export const asSwitch = (v: unknown): 0 | 1 | null =>
  v === 1 || v === '1' ? 1 : v === 0 || v === '0' ? 0 : null;

/** The value of invisible visiting, or null when it could not be read. */
export async function loadHideView(): Promise<0 | 1 | null> {
  try {
    const set = await api_system_getPrivacySet({ type: PRIVACY_TYPE });
    return asSwitch((set as Record<string, unknown> | null)?.hideView);
  } catch {
    return null;
  }
}

export function createPrivacyFlip() {
  const busy = ref(false);
  return {
    busy,
    /** The new value once the service flipped it; null when it did not. */
    async flip(asked: 0 | 1): Promise<0 | 1 | null> {
      if (busy.value) return null;
      busy.value = true;
      try {
        const answer = await api_system_updatePrivacySet({ type: PRIVACY_TYPE });
        return asSwitch((answer as Record<string, unknown> | null)?.hideView) ?? asked;
      } catch {
        return null;
      } finally {
        busy.value = false;
      }
    },
  };
}
