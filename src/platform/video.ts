// The full-screen video player. The page places a <video> element; the context
// drives it. In the browser the layer that holds the element already covers the
// page, so a refused full-screen request still counts as entered, and leaving is
// always reported, whether the user pressed Escape or the layer's close.
export interface FullScreenOptions {
  /** 0 portrait, 90 / -90 landscape. */
  direction: number;
}

export interface VideoContext {
  play(): void;
  pause(): void;
  requestFullScreen(options: FullScreenOptions): void;
  exitFullScreen(): void;
  /** Called with true on entering full screen and false on leaving it. */
  onFullScreenChange(handler: (fullScreen: boolean) => void): void;
  release(): void;
}

export function createVideoContext(element: HTMLVideoElement): VideoContext {
  let handler: ((full: boolean) => void) | null = null;
  let full = false;
  const report = (next: boolean) => {
    if (next === full) return;
    full = next;
    handler?.(next);
  };
  const onChange = () => report(document.fullscreenElement === element);
  document.addEventListener('fullscreenchange', onChange);
  return {
    play() {
      void element.play?.()?.catch?.(() => undefined);
    },
    pause() {
      element.pause?.();
    },
    requestFullScreen() {
      const ask = element.requestFullscreen?.bind(element);
      if (!ask) return report(true);
      ask().catch(() => report(true));
    },
    exitFullScreen() {
      if (document.fullscreenElement === element) {
        document.exitFullscreen().catch(() => report(false));
      } else report(false);
    },
    onFullScreenChange(next) {
      handler = next;
    },
    release() {
      handler = null;
      document.removeEventListener('fullscreenchange', onChange);
    },
  };
}
