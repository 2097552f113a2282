// The album: loaded whole, changed in the grid, saved whole. Adding or deleting
// a picture sends nothing; "确认" replaces the album on the service with the
// grid's list. Until the album has loaded, the page offers no grid and no save
// is sent: a save would replace the whole album with only the pictures added
// meanwhile, and pictures added while the load is out would not fit beside it.
import { reactive } from 'vue';
import { api_user_addUserPhoto, api_user_qryUserPhoto } from '@/api/general';
import { withLoading } from '@/service/loading';
import { $toast } from '@/service/toast';

export const ALBUM_MAX = 9;

export interface AlbumPhoto {
  filePath: string;
  [field: string]: unknown;
}

export const TEXTS = {
  empty: '请至少上传1张图片',
  notLoaded: '相册加载失败，请稍后重试',
  loading: '加载中...',
  saved: '提交成功',
} as const;

export function photoList(list: readonly AlbumPhoto[]): string[] {
  return list.map((p) => p.filePath).filter((p) => typeof p === 'string' && p !== '');
}

export function createAlbum(userId: () => unknown) {
  const state = reactive({
    list: [] as AlbumPhoto[],
    loaded: false,
    loading: false,
    /** The last load failed: the page offers to load again. */
    failed: false,
    saving: false,
    backRefresh: false,
  });

  /** `quiet`: without the loading indicator, which would take a toast's place. */
  async function load(quiet = false): Promise<boolean> {
    if (state.loading) return false;
    state.loading = true;
    state.failed = false;
    try {
      const ask = () => api_user_qryUserPhoto({ userId: userId() });
      const answer = await (quiet ? ask() : withLoading('加载中', ask));
      const rows = (Array.isArray(answer) ? answer : []).filter(
        (p): p is AlbumPhoto => !!p && typeof p === 'object',
      );
      state.list = rows.slice(0, ALBUM_MAX);
      state.loaded = true;
      return true;
    } catch {
      state.failed = !state.loaded;
      return false;
    } finally {
      state.loading = false;
    }
  }

  async function save(): Promise<boolean> {
    if (state.saving) return false;
    if (!state.loaded) {
      $toast(state.loading ? TEXTS.loading : TEXTS.notLoaded);
      void load(true);
      return false;
    }
    const photos = photoList(state.list);
    if (!photos.length) {
      $toast(TEXTS.empty);
      return false;
    }
    state.saving = true;
    try {
      await withLoading('提交中', () => api_user_addUserPhoto({ photoList: photos }), true);
    } catch {
      return false;
    } finally {
      state.saving = false;
    }
    $toast(TEXTS.saved);
    state.backRefresh = true;
    return true;
  }

  return { state, load, save };
}
