// The soft keyboard: its height while it is open, and hiding it. The browser
// form reads the visual viewport, which shrinks by the keyboard's height.
export type KeyboardListener = (height: number) => void;

export interface KeyboardService {
  /** Calls back with the height in px on every change; returns the unsubscribe. */
  onHeightChange(listener: KeyboardListener): () => void;
  hide(): void;
}

function browserKeyboard(): KeyboardService {
  return {
    onHeightChange(listener) {
      const vv = typeof window !== 'undefined' ? window.visualViewport : null;
      if (!vv) return () => undefined;
      const report = () => listener(Math.max(0, Math.round(window.innerHeight - vv.height)));
      vv.addEventListener('resize', report);
      return () => vv.removeEventListener('resize', report);
    },
    hide() {
      const active = typeof document !== 'undefined' ? document.activeElement : null;
      if (active instanceof HTMLElement) active.blur();
    },
  };
}

export let keyboard: KeyboardService = browserKeyboard();

export function setKeyboard(next: KeyboardService | null): void {
  keyboard = next ?? browserKeyboard();
}
