import { afterEach, beforeAll } from 'vitest';
import { config } from '@vue/test-utils';
import { vControl } from '@/components/control/control';

// Installed app-wide by the entry module; mounted widgets and pages get it too.
config.global.directives = { ...config.global.directives, control: vControl };

// In the app the kit's toast and the plug-in's general endpoints load while the
// first page is idle. Here their first import is slow to transform, and a toast
// or an answer that lands after a test has torn its document down would draw
// into a removed page: they load before the tests, as they would in the app.
beforeAll(async () => {
  if (typeof window === 'undefined') return;
  const ui = await import('@/platform/runtime/ui');
  // A file that mocks the runtime's ui has no toast to load.
  let toast: Promise<void> = Promise.resolve();
  try {
    toast = ui.preloadToast();
  } catch {
    // mocked without it
  }
  await Promise.all([toast, import('@/api/general')]);
}, 20_000);

afterEach(() => {
  // Node-environment test files have no localStorage.
  if (typeof localStorage !== 'undefined') localStorage.clear();
});
