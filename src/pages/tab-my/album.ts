// The album: loaded whole, changed in the grid, saved whole. Adding or deleting
// a picture sends nothing; "确认" replaces the album on the service with the
// grid's list. Until the album has loaded, the page offers no grid and no save
// is sent: a save would replace the whole album with only the pictures added
// meanwhile, and pictures added while the load is out would not fit beside it.
import { reactive } from 'vue';
import { api_user_addUserPhoto, api_user_qryUserPhoto } from '@/api/general';
import { createLoadGate, notLoaded } from '@/service/loadGate';
import { withLoading } from '@/service/loading';
import { $toast } from '@/service/toast';

export const ALBUM_MAX = 9;

export interface AlbumPhoto {
  filePath: string;
  [field: string]: unknown;
}

export const TEXTS = {
  empty: '请至少上传1张图片',
  saved: '提交成功',
} as const;

export function photoList(list: readonly AlbumPhoto[]): string[] {
  return list.map((p) => p.filePath).filter((p) => typeof p === 'string' && p !== '');
}

export function createAlbum(userId: () => unknown) {
  const state = reactive({
    list: [] as AlbumPhoto[],
    ...notLoaded(),
    saving: false,
    backRefresh: false,
  });

  const gate = createLoadGate(
    state,
    () => api_user_qryUserPhoto({ userId: userId() }),
    (answer) => {
      const rows = (Array.isArray(answer) ? answer : []).filter(
        (p): p is AlbumPhoto => !!p && typeof p === 'object',
      );
      state.list = rows.slice(0, ALBUM_MAX);
      return true;
    },
  );

  async function save(): Promise<boolean> {
    if (state.saving || !gate.ready()) return false;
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

  return { state, load: gate.load, save };
}
