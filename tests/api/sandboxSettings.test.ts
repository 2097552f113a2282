// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readSettings } from '../../sandbox/settings';

describe('sandbox settings', () => {
  // SANDBOX_PORT wins over PORT, and 8787 applies when neither is set. Ports arrive as text and
  // leave as numbers.
  it.each([
    [{}, 8787],
    [{ PORT: '9123' }, 9123],
    [{ PORT: '9123', SANDBOX_PORT: '9200' }, 9200],
  ])('listens on the port of %j', (env, port) => {
    expect(readSettings(env as NodeJS.ProcessEnv).port).toBe(port);
  });
});
