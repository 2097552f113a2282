/*
 * Checks that toasts and loaders share one slot, and that each hide call closes only its own kind.
 * Vant is mocked, so closing shows up as a call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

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

import { hideLoading, hideToast, showLoading, showToast } from '@/platform/runtime/ui';

afterEach(() => vi.clearAllMocks());

describe('toast and loading slot', () => {
  it('keeps a toast shown after a loader up when the loader is hidden', () => {
    showLoading({ title: '加载中', mask: true });
    showToast({ title: '手机号已注册', icon: 'none' });
    hideLoading();
    expect(vant.closeToast).not.toHaveBeenCalled();
  });

  it('hides each kind with its own call only', () => {
    showLoading();
    hideToast();
    expect(vant.closeToast).not.toHaveBeenCalled();
    hideLoading();
    expect(vant.closeToast).toHaveBeenCalledOnce();
    showToast({ title: 'x' });
    hideToast();
    // The count includes the earlier hideLoading().
    expect(vant.closeToast).toHaveBeenCalledTimes(2);
  });
});
