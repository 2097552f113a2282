import { describe, expect, it, vi } from 'vitest';
import { closeToast } from 'vant';
import { showModal, NOT_LOADED_TEXT } from '@/platform/runtime/ui';
import { previewImage } from '@/platform/media';

// The dialog's and the preview's code, as when the network is gone.
vi.mock('@/platform/runtime/dialog', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});
vi.mock('@/platform/imagePreview', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

/** The text of the toast on show; a closed one stays in the document, hidden. */
const toastText = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.style.display !== 'none')
    ?.textContent ?? '';

describe('code fetched on first use that does not arrive', () => {
  it.each([
    [
      'a dialog answers as cancelled',
      async () =>
        expect(await showModal({ title: '提示', content: '是否确认删除?' })).toEqual({
          confirm: false,
          cancel: true,
        }),
    ],
    ['a picture preview', async () => previewImage({ urls: ['https://img.example/a.png'] })],
  ])('%s, and says to try again', async (_case, open) => {
    closeToast();
    await vi.waitFor(() => expect(toastText()).toBe(''));
    await open();
    await vi.waitFor(() => expect(toastText()).toBe(NOT_LOADED_TEXT));
  });
});
