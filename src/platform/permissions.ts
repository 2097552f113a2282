// Runtime permissions: the Android request that answers 1, 0 or -1, and the
// iOS checks. The browser stand-in grants everything unless the shell is told
// otherwise ("?permissions=denied" in the address, or configurePermissions).

/** 1 granted, 0 refused this time, -1 refused for good (the system no longer asks). */
export type AndroidPermissionAnswer = 1 | 0 | -1;

export const ANDROID_PERMISSION = {
  location: 'android.permission.ACCESS_FINE_LOCATION',
  microphone: 'android.permission.RECORD_AUDIO',
  camera: 'android.permission.CAMERA',
  storage: 'android.permission.READ_EXTERNAL_STORAGE',
} as const;

export interface PermissionService {
  /** Asks the system for one Android permission. Never rejects. */
  requestAndroid(permission: string): Promise<AndroidPermissionAnswer>;
  /** iOS: whether location is granted, without prompting. */
  iosLocationGranted(): boolean;
  /** iOS: asks for the microphone; true when granted. */
  iosRequestMicrophone(): Promise<boolean>;
}

const answers = new Map<string, AndroidPermissionAnswer>();
let refuseAll: boolean | null = null;

function shellRefusesAll(): boolean {
  if (refuseAll !== null) return refuseAll;
  return (
    typeof location !== 'undefined' && new URLSearchParams(location.search).get('permissions') === 'denied'
  );
}

function answerOf(permission: string): AndroidPermissionAnswer {
  return answers.get(permission) ?? (shellRefusesAll() ? -1 : 1);
}

const browserPermissions: PermissionService = {
  async requestAndroid(permission) {
    return answerOf(permission);
  },
  iosLocationGranted() {
    return answerOf(ANDROID_PERMISSION.location) === 1;
  },
  async iosRequestMicrophone() {
    return answerOf(ANDROID_PERMISSION.microphone) === 1;
  },
};

/** Sets the browser stand-in's answers; `all` answers every permission not named. */
export function configurePermissions(
  byPermission: Record<string, AndroidPermissionAnswer>,
  all?: 'granted' | 'denied',
): void {
  answers.clear();
  for (const [name, answer] of Object.entries(byPermission)) answers.set(name, answer);
  refuseAll = all === undefined ? null : all === 'denied';
}

export let permissions: PermissionService = browserPermissions;

/** Tests swap in their own service; null restores the browser stand-in. */
export function setPermissionService(service: PermissionService | null): void {
  permissions = service ?? browserPermissions;
}
