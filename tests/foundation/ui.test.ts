import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so its mocks must be hoisted too.
 */
const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showDialog: vi.fn(),
}));
vi.mock('vant', () => vant);

// A fresh copy per test: the shared setup has already loaded the kit's toast into the other.
let ui: typeof import('@/platform/runtime/ui');
beforeEach(async () => {
  vi.resetModules();
  ui = await import('@/platform/runtime/ui');
});
afterEach(() => vi.clearAllMocks());

describe('toast and loading slot', () => {
  // The kit's toast loads on first use: what was asked meanwhile runs once it has, in order.
  const calls = () =>
    [
      ...vant.showToast.mock.invocationCallOrder.map((at) => [at, 'toast'] as const),
      ...vant.showLoadingToast.mock.invocationCallOrder.map((at) => [at, 'loading'] as const),
      ...vant.closeToast.mock.invocationCallOrder.map((at) => [at, 'close'] as const),
    ]
      .sort((a, b) => a[0] - b[0])
      .map(([, kind]) => kind);

  it('keeps a toast shown after a loader up when the loader is hidden', async () => {
    ui.showLoading({ title: '加载中', mask: true });
    ui.showToast({ title: '手机号已注册', icon: 'none' });
    ui.hideLoading();
    await vi.waitFor(() => expect(vant.showToast).toHaveBeenCalled());
    expect(calls()).toEqual(['loading', 'toast']);
  });

  it('hides each kind with its own call only, in the order asked', async () => {
    ui.showLoading();
    ui.hideToast();
    ui.hideLoading();
    ui.showToast({ title: 'x' });
    ui.hideToast();
    await vi.waitFor(() => expect(vant.closeToast).toHaveBeenCalledTimes(2));
    expect(calls()).toEqual(['loading', 'close', 'toast', 'close']);
    // Once loaded, at once.
    ui.showLoading();
    ui.hideLoading();
    expect(calls()).toEqual(['loading', 'close', 'toast', 'close', 'loading', 'close']);
  });
});
