import { afterEach } from 'vitest';
import { config } from '@vue/test-utils';
import { vControl } from '@/components/control/control';

// Installed app-wide by the entry module; mounted widgets and pages get it too.
config.global.directives = { ...config.global.directives, control: vControl };

afterEach(() => {
  // Node-environment test files have no localStorage.
  if (typeof localStorage !== 'undefined') localStorage.clear();
});
