// A record a page shows, and may save back whole, loaded once or not yet.
// Rules kept here:
// - until one load has succeeded nothing built on the record may be saved (a
//   whole-record save would wipe what was never read): `ready` says why not and,
//   after a failure, loads again quietly;
// - a first load that fails leaves the page without the record, `failed`, in
//   its failure state until a retry loads it; a later failure keeps what was shown;
// - only the newest load's answer is taken: an older one landing after it is dropped.
import { NOT_LOADED_TEXT } from '@/platform/runtime/ui';
import { withLoading } from './loading';
import { $toast } from './toast';

export const LOADING_TEXT = '加载中...';

export interface LoadState {
  /** One load has succeeded: the page holds the service's record. */
  loaded: boolean;
  /** A load is on its way. */
  loading: boolean;
  /** The last load failed before any succeeded: the page shows its failure state. */
  failed: boolean;
}

export const notLoaded = (): LoadState => ({ loaded: false, loading: false, failed: false });

export interface LoadGate {
  /** Loads (quietly: without the loading toast, which would take another toast's place); true once taken. */
  load(quiet?: boolean): Promise<boolean>;
  /** Whether the record has loaded; if not, says so and, unless one is on its way, loads again. */
  ready(): boolean;
}

/**
 * `state` is the owner's (its loaded, loading and failed fields); `fetch` asks
 * the service; `take` puts an answer into the page, false when it is no record.
 */
export function createLoadGate(
  state: LoadState,
  fetch: () => Promise<unknown>,
  take: (answer: unknown) => boolean,
): LoadGate {
  let newest = 0;

  async function load(quiet = false): Promise<boolean> {
    const mine = ++newest;
    state.loading = true;
    let taken = false;
    try {
      const answer = await (quiet ? fetch() : withLoading('加载中', fetch));
      if (mine !== newest) return false;
      taken = take(answer);
    } catch {
      // The request layer has said why.
    }
    if (mine !== newest) return false;
    state.loading = false;
    if (taken) state.loaded = true;
    state.failed = !state.loaded;
    return taken;
  }

  function ready(): boolean {
    if (state.loaded) return true;
    $toast(state.loading ? LOADING_TEXT : NOT_LOADED_TEXT);
    if (!state.loading) void load(true);
    return false;
  }

  return { load, ready };
}
