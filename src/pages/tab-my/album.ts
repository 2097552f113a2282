// The album: loaded whole, changed in the grid, saved whole. Adding or deleting
// a picture sends nothing; "确认" replaces the album on the service with the
// grid's list. Until the album has loaded, no save is sent: it would replace the
// whole album with only the pictures added meanwhile.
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
  saved: '提交成功',
} as const;

export function photoList(list: readonly AlbumPhoto[]): string[] {
  return list.map((p) => p.filePath).filter((p) => typeof p === 'string' && p !== '');
}

export function createAlbum(userId: () => unknown) {
  const state = reactive({
    list: [] as AlbumPhoto[],
    loaded: false,
    saving: false,
    backRefresh: false,
  });

  async function load(): Promise<boolean> {
    try {
      const answer = await withLoading('加载中', () => api_user_qryUserPhoto({ userId: userId() }));
      const rows = (Array.isArray(answer) ? answer : []).filter(
        (p): p is AlbumPhoto => !!p && typeof p === 'object',
      );
      // Pictures added while the album was missing stay after the service's own.
      const added = state.loaded ? [] : state.list;
      state.list = [...rows, ...added].slice(0, ALBUM_MAX);
      state.loaded = true;
      return true;
    } catch {
      return false;
    }
  }

  async function save(): Promise<boolean> {
    if (state.saving) return false;
    if (!state.loaded) {
      $toast(TEXTS.notLoaded);
      void load();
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
