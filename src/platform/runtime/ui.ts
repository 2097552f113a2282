// Toasts, modals, loading overlays and action sheets of the app runtime.
import { nextTick, reactive } from 'vue';

export type ToastIcon = 'success' | 'error' | 'loading' | 'none';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  duration?: number;
  mask?: boolean;
}

// Toasts and the loading indicator share one slot. Each hide closes only its own
// kind, so a loader hidden after a refused request keeps the refusal's toast up.
let shown: 'toast' | 'loading' | null = null;

type ToastKit = typeof import('./toastKit');
let kit: ToastKit | null = null;
let waiting: Array<(kit: ToastKit) => void> | null = null;

/** Runs `use` on the kit's toast: at once when loaded, else once it is, in the order asked. */
function withKit(use: (kit: ToastKit) => void): void {
  if (kit) return use(kit);
  if (!waiting) {
    waiting = [];
    import('./toastKit').then(
      (loaded) => {
        kit = loaded;
        const due = waiting ?? [];
        waiting = null;
        for (const run of due) run(loaded);
      },
      (err) => {
        // What was asked meanwhile is dropped; the next toast tries again.
        waiting = null;
        console.warn('[ui] toast not loaded', String(err));
      },
    );
  }
  waiting.push(use);
}

/** Loads the toast ahead of the first one, while the first page is idle; resolves once it is. */
export function preloadToast(): Promise<void> {
  return new Promise((resolve) => withKit(() => resolve()));
}

// The kit draws a toast as an unnamed dialog; a screen reader should hear it
// as a status message instead, without its focus moving.
function announceToasts(): void {
  void nextTick(() => {
    if (typeof document === 'undefined') return;
    document.querySelectorAll('.van-toast').forEach((el) => {
      el.setAttribute('role', 'status');
      el.setAttribute('aria-live', 'polite');
      el.removeAttribute('tabindex');
    });
  });
}

export function showToast({ title, icon = 'success', duration = 1500, mask = false }: ToastOptions): void {
  const type = icon === 'none' ? 'text' : icon === 'error' ? 'fail' : icon;
  shown = 'toast';
  const message = String(title ?? '');
  withKit((k) => {
    k.showToast({ message, type, duration, forbidClick: mask, wordBreak: 'break-word' });
    announceToasts();
  });
}

function hide(kind: 'toast' | 'loading'): void {
  if (shown !== kind) return;
  shown = null;
  withKit((k) => k.closeToast());
}

export function hideToast(): void {
  hide('toast');
}

/** Said when the code of a page, a dialog or a preview did not arrive (the kit's own text); the next try fetches it again. */
export const NOT_LOADED_TEXT = '很抱歉，加载失败';

export function toastNotLoaded(): void {
  showToast({ title: NOT_LOADED_TEXT, icon: 'none', duration: 2000 });
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export async function showModal({
  title = '',
  content = '',
  showCancel = true,
  confirmText = '确定',
  cancelText = '取消',
}: ModalOptions): Promise<ModalResult> {
  // The dialog travels in its own chunk: no first page needs it.
  const dialog = await import('./dialog').catch(() => null);
  if (!dialog) {
    toastNotLoaded();
    return { confirm: false, cancel: true };
  }
  try {
    const answered = dialog.showDialog({
      title,
      message: content,
      showCancelButton: showCancel,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      closeOnClickOverlay: false,
    });
    // The kit names its dialog by an id that it never sets; name it by its title.
    void nextTick(() =>
      document
        .querySelectorAll('.van-dialog')
        .forEach((el) => el.setAttribute('aria-label', title || content)),
    );
    await answered;
    return { confirm: true, cancel: false };
  } catch {
    return { confirm: false, cancel: true };
  }
}

export function showLoading({ title = '', mask = false }: { title?: string; mask?: boolean } = {}): void {
  shown = 'loading';
  withKit((k) => {
    k.showLoadingToast({ message: title, forbidClick: mask, duration: 0 });
    announceToasts();
  });
}

export function hideLoading(): void {
  hide('loading');
}

/** State of the one action sheet, drawn by the shell. */
export const actionSheetState = reactive({
  show: false,
  items: [] as string[],
  resolve: null as null | ((index: number) => void),
});

/** Resolves with the tapped index; rejects when cancelled. */
export function showActionSheet({ itemList }: { itemList: string[] }): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    actionSheetState.items = [...itemList];
    actionSheetState.show = true;
    actionSheetState.resolve = (index) => {
      actionSheetState.show = false;
      actionSheetState.resolve = null;
      if (index < 0) reject(new Error('showActionSheet:fail cancel'));
      else resolve({ tapIndex: index });
    };
  });
}

/** Closes an open sheet as cancelled: its page is no longer the one on show. */
export function cancelActionSheet(): void {
  actionSheetState.resolve?.(-1);
}

/** Pull-down refresh indicator of the top page. */
export const pullDownState = reactive({ refreshing: false });

export function stopPullDownRefresh(): void {
  pullDownState.refreshing = false;
}

/** Hides the on-screen keyboard: whatever field has the focus lets it go. */
export function hideKeyboard(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
