// The web view: one full-page frame that reports each page it loads. The
// browser form is an <iframe>; its first load is the page asked for, every
// later load is a navigation that the page inside started.
export interface WebViewHandle {
  /** Empties the view: nothing more loads or runs in it. */
  clear(): void;
  dispose(): void;
}

export function watchWebView(
  frame: HTMLIFrameElement,
  handlers: { ready(): void; navigated(): void },
): WebViewHandle {
  let loads = 0;
  let cleared = false;
  const onLoad = () => {
    if (cleared) return;
    loads += 1;
    if (loads === 1) handlers.ready();
    else handlers.navigated();
  };
  frame.addEventListener('load', onLoad);
  return {
    clear() {
      cleared = true;
      frame.src = 'about:blank';
    },
    dispose() {
      frame.removeEventListener('load', onLoad);
    },
  };
}
