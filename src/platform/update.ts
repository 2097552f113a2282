// The app-update checker that a page places with the build's update id. It asks
// the update service once per process and offers a newer version when there is
// one. The browser build is always the newest, so its stand-in reports none.
import { recordCall } from './calls';
import { showModal } from './runtime/ui';

export interface UpdateInfo {
  hasUpdate: boolean;
  version?: string;
  note?: string;
  /** Where the new version is fetched; honoured only when http(s). */
  url?: string;
}

export interface UpdateService {
  check(appId: string): Promise<UpdateInfo>;
  open(url: string): void;
}

export const browserUpdate: UpdateService = {
  check: async (appId) => {
    recordCall('update', appId);
    return { hasUpdate: false };
  },
  open(url) {
    window.open(url, '_blank', 'noopener');
  },
};

let service: UpdateService = browserUpdate;
const checked = new Map<string, Promise<void>>();

/** Tests and other shells put their own service in place; also forgets earlier checks. */
export function setUpdateService(next: UpdateService | null): void {
  service = next ?? browserUpdate;
  checked.clear();
}

async function runCheck(appId: string): Promise<void> {
  let info: UpdateInfo;
  try {
    info = await service.check(appId);
  } catch {
    return; // an unreachable update service never stands in the user's way
  }
  if (!info?.hasUpdate) return;
  const url = typeof info.url === 'string' && /^https?:\/\//i.test(info.url) ? info.url : '';
  const { confirm } = await showModal({
    title: info.version ? `发现新版本 ${info.version}` : '发现新版本',
    content: info.note ?? '',
    confirmText: '立即更新',
    cancelText: '以后再说',
    showCancel: true,
  });
  if (confirm && url) service.open(url);
}

/** Places the checker: the first placement per app id checks, later ones do nothing. */
export function placeUpdateChecker(appId: string): Promise<void> {
  if (!appId) return Promise.resolve();
  let run = checked.get(appId);
  if (!run) {
    run = runCheck(appId);
    checked.set(appId, run);
  }
  return run;
}
