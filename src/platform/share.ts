// The share panel. On a phone the system sheet hands the link to another app;
// the browser form is a sheet drawn by the shell whose choices are recorded, so
// tests can see what was shared and where.
import { reactive } from 'vue';
import { setClipboardData } from './clipboard';

export interface ShareContent {
  /** The web address shared. */
  href: string;
  title: string;
  summary: string;
  imageUrl: string;
}

export const SHARE_TARGETS = ['微信好友', '朋友圈', 'QQ', '复制链接'] as const;
export type ShareTarget = (typeof SHARE_TARGETS)[number];

export interface ShareRecord extends ShareContent {
  target: ShareTarget;
}

export class ShareCancelled extends Error {
  constructor() {
    super('share:fail cancel');
  }
}

/** The open panel, drawn by the shell. */
export const sharePanelState = reactive({
  show: false,
  content: null as ShareContent | null,
});

/** What was shared in this session, oldest first. */
export const shareRecords: ShareRecord[] = [];

let settle: ((target: ShareTarget | null) => void) | null = null;

/** Opens the panel; resolves with the chosen target once shared, rejects when the panel is closed. */
export function openSharePanel(content: ShareContent): Promise<ShareTarget> {
  closeSharePanel();
  sharePanelState.content = { ...content };
  sharePanelState.show = true;
  return new Promise((resolve, reject) => {
    settle = (target) => {
      settle = null;
      sharePanelState.show = false;
      if (!target) return reject(new ShareCancelled());
      shareRecords.push({ ...content, target });
      resolve(target);
    };
  });
}

/** The shell reports the user's choice. */
export function chooseShareTarget(target: ShareTarget): void {
  const href = sharePanelState.content?.href;
  if (target === '复制链接' && href) void setClipboardData(href).catch(() => undefined);
  settle?.(target);
}

/** Closes the panel without sharing; nothing happens when it is not open. */
export function closeSharePanel(): void {
  if (settle) settle(null);
  sharePanelState.show = false;
}
