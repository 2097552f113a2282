import type { Plugin } from 'vite';

// Styles are written in rpx (1/750 of the window width). The app frame sets
// --rpx on its root, so one rpx follows the frame, not the desktop window.
export function convertRpx(css: string): string {
  return css.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(${n} * var(--rpx, 0.5px))`);
}

export function rpxToCss(): Plugin {
  return {
    name: 'quenlo-rpx',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.(vue|css)(\?.*)?$/.test(id) || !code.includes('rpx')) return null;
      if (id.endsWith('.vue') || /type=style/.test(id) || id.endsWith('.css')) {
        return { code: convertRpx(code), map: null };
      }
      return null;
    },
  };
}
