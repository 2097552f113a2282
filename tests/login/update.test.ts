/*
 * Checks when the update checker asks its service, shows the dialog and opens the download
 * address. Both the service and the dialog are fakes, and the tests use separate app ids because a
 * repeated id is not checked again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showModal } from '@/platform/runtime/ui';
import { placeUpdateChecker, setUpdateService, type UpdateInfo } from '@/platform/update';

// The dialog always answers with a confirmation, so whether the download opens depends on the
// address alone.
vi.mock('@/platform/runtime/ui', () => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}));

function service(info: UpdateInfo | Error) {
  const s = {
    check: vi.fn(async () => {
      // Throwing inside the async function gives a rejected promise, like a failed request.
      if (info instanceof Error) throw info;
      return info;
    }),
    open: vi.fn(),
  };
  setUpdateService(s);
  return s;
}

afterEach(() => {
  setUpdateService(null);
  // Clears the recorded calls but keeps the confirming answer, so calls[0] below belongs to its
  // own test.
  vi.mocked(showModal).mockClear();
});

describe('app-update checker', () => {
  it('checks once per app id however often pages place it', async () => {
    const s = service({ hasUpdate: false });
    // Two overlapping placements, then one after they finish, cover both a running and a completed
    // check.
    await Promise.all([placeUpdateChecker('app-1'), placeUpdateChecker('app-1')]);
    await placeUpdateChecker('app-1');
    expect(s.check).toHaveBeenCalledTimes(1);
    expect(showModal).not.toHaveBeenCalled();
  });

  it.each([
    ['an https address is opened', 'https://dl.example/app.apk', true],
    ['any other address is not', 'javascript:alert(1)', false],
  ])('offers a newer version: %s', async (_case, url, opened) => {
    const s = service({ hasUpdate: true, version: '1.2.0', url });
    await placeUpdateChecker('app-2');
    expect(vi.mocked(showModal).mock.calls[0][0]).toMatchObject({ title: '发现新版本 1.2.0' });
    expect(s.open).toHaveBeenCalledTimes(opened ? 1 : 0);
  });

  it('an unreachable update service shows nothing', async () => {
    service(new Error('offline'));
    await expect(placeUpdateChecker('app-3')).resolves.toBeUndefined();
    expect(showModal).not.toHaveBeenCalled();
  });
});
