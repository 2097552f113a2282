// A popup drawn over the whole frame belongs to the page that opened it: going
// to another page closes it, as it closes the action sheet, so that it never
// covers the next page with its dimmed layer.
import { getCurrentInstance, onBeforeUnmount } from 'vue';
import { pageStack } from './stackInstance';

/** For a component's setup: `close` runs on every page change while `isOpen()` holds. */
export function closeOnPageChange(isOpen: () => boolean, close: () => void): void {
  const stop = pageStack.onChange(() => {
    if (isOpen()) close();
  });
  if (getCurrentInstance()) onBeforeUnmount(stop);
}
