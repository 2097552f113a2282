/* eslint-disable vue/one-component-per-file -- a factory of wrapper components */
// Code fetched on first use (a page, a dialog, the title bar) can fail to
// arrive: offline, a dropped connection. What failed shows its failure view,
// with a retry, instead of nothing; a retry, or the next use, fetches it again,
// and the first fetch that arrives serves every use after it. Some engines keep
// a failed module fetch and fail it again at once, whatever the network: once a
// page's code has failed twice, its retry loads the document again (the page
// stack comes back from the address), unless the device is offline, where that
// would lose the app too.
import {
  defineAsyncComponent,
  defineComponent,
  h,
  reactive,
  shallowRef,
  type Component,
  type SetupContext,
} from 'vue';
import { isOnline, reloadDocument } from '../network';

export type ChunkLoader = () => Promise<{ default: Component }>;

const STAND_IN = '__pageStandIn';

/** Widgets whose fetch failed; a page's retry asks for them too (its title bar, say). */
const failedWidgets = new Set<() => void>();
function retryFailedWidgets(): void {
  for (const load of [...failedWidgets]) load();
}

/** Whether a page's ref holds the stand-in drawn until its code arrives, not the page. */
export function isStandIn(exposed: Record<string, unknown>): boolean {
  return exposed[STAND_IN] === true;
}

/**
 * A page. The async wrapper keeps the page's ref (the page host reads its exposed
 * methods through it); while the fetch has failed the failure view stands in.
 */
export function onDemandPage(loader: ChunkLoader, failed: Component): Component {
  const attempt = reactive({ failed: false });
  let again: (() => void) | null = null;
  let failures = 0;
  const retry = (): void => {
    const load = again;
    if (!load) return;
    if (failures >= 2 && isOnline()) return reloadDocument();
    again = null;
    attempt.failed = false;
    retryFailedWidgets();
    load();
  };
  const Waiting = defineComponent({
    name: 'PageWaiting',
    // The wrapper hands the page's ref to this stand-in too.
    setup(_, { expose }) {
      expose({ [STAND_IN]: true });
      // Opened again after a failure: ask again at once.
      if (attempt.failed) retry();
      return () => (attempt.failed ? h(failed, { retry }) : null);
    },
  });
  return defineAsyncComponent({
    loader,
    loadingComponent: Waiting,
    delay: 0,
    // Left pending, not failed, so that a retry can still resolve this wrapper.
    onError(_err, retryLoad) {
      failures += 1;
      again = retryLoad;
      attempt.failed = true;
    },
  });
}

type Attrs = SetupContext['attrs'];

export interface WidgetOptions {
  /** Drawn while the fetch has failed and the widget is meant to be seen; none: nothing. */
  failed?: Component | null;
  /** Whether the widget is meant to be seen; by default while its `show` is on, if it has one. */
  shown?: (attrs: Attrs) => boolean;
  /** Gives the widget up from its failure view; by default as a dialog closes: `update:show` false and `close`. */
  dismiss?: (attrs: Attrs) => void;
}

const shownByDefault = (attrs: Attrs): boolean => !('show' in attrs) || !!attrs.show;

function call(listener: unknown, ...args: unknown[]): void {
  for (const fn of Array.isArray(listener) ? listener : [listener]) if (typeof fn === 'function') fn(...args);
}

function closedByDefault(attrs: Attrs): void {
  call(attrs['onUpdate:show'], false);
  call(attrs.onClose);
}

/** A widget: its attributes, listeners and slots pass through once it has arrived. */
export function onDemandWidget(
  loader: ChunkLoader,
  { failed = null, shown = shownByDefault, dismiss = closedByDefault }: WidgetOptions = {},
): Component {
  const loaded = shallowRef<Component | null>(null);
  const attempt = reactive({ failed: false });
  let request: Promise<void> | null = null;
  function load(): void {
    attempt.failed = false;
    failedWidgets.delete(load);
    request ??= loader().then(
      (module) => void (loaded.value = module.default),
      () => {
        request = null;
        attempt.failed = true;
        failedWidgets.add(load);
      },
    );
  }
  return defineComponent({
    name: 'WidgetOnDemand',
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      if (!loaded.value) load();
      return () => {
        if (loaded.value) return h(loaded.value, { ...attrs }, slots);
        if (attempt.failed && failed && shown(attrs))
          return h(failed, { ...attrs, retry: load, dismiss: () => dismiss(attrs) }, slots);
        return null;
      };
    },
  });
}
