import { beforeEach, describe, expect, it, vi } from 'vitest';
import { runtime } from '@/platform';
import { createAlbum } from '@/pages/tab-my/album';
import { createOwnPosts } from '@/pages/tab-my/ownPosts';
import { held, ok, refuse, wire, type Sent } from '../login/wire';
import { setupApp } from '../login/harness';

vi.mock('@/platform/http', async (orig) => {
  const { wire } = await import('../login/wire');
  return { ...(await orig<typeof import('@/platform/http')>()), request: (r: never) => wire.send(r) };
});
vi.mock('@/service/toast', () => ({ $toast: vi.fn() }));

let app: ReturnType<typeof setupApp>;
const photo = (n: number) => ({ filePath: `https://cdn.example/p${n}.png` });
const sent = (path: string): Sent[] => wire.sent.filter((s) => s.path === path);

beforeEach(() => {
  app = setupApp();
  app.store.set('vuex_token', 'tok');
  wire.reset({ '/user/qryUserPhoto': ok([photo(1), photo(2), photo(3)]), '/user/addUserPhoto': ok() });
});

describe('the album', () => {
  it('loads the own album and saves the grid as a whole, in grid order', async () => {
    const album = createAlbum(() => 7);
    await album.load();
    expect(sent('/user/qryUserPhoto')[0].query).toEqual({ userId: 7 });
    // The grid reordered nothing (dragging is off) but lost one and gained one.
    album.state.list = [photo(3), photo(1), photo(9)];
    await expect(album.save()).resolves.toBe(true);
    expect(sent('/user/addUserPhoto')[0].body).toEqual({
      photoList: [3, 1, 9].map((n) => photo(n).filePath),
    });
    expect(app.toasts()).toEqual(['提交成功']);
    expect(album.state.backRefresh).toBe(true);
  });

  it('an empty album is refused before anything is sent', async () => {
    wire.answers['/user/qryUserPhoto'] = ok([]);
    const album = createAlbum(() => 7);
    await album.load();
    await expect(album.save()).resolves.toBe(false);
    expect(app.toasts()).toEqual(['请至少上传1张图片']);
    expect(sent('/user/addUserPhoto')).toEqual([]);
  });

  it('after a failed load no save goes out; the page says so and loads again', async () => {
    const hidden = vi.spyOn(runtime, 'hideLoading');
    wire.answers['/user/qryUserPhoto'] = refuse('网络繁忙');
    const album = createAlbum(() => 7);
    await album.load();
    expect(hidden).toHaveBeenCalled();
    expect(album.state.failed).toBe(true);
    wire.answers['/user/qryUserPhoto'] = ok([photo(1), photo(2)]);
    await expect(album.save()).resolves.toBe(false);
    expect(app.toasts()).toEqual(['很抱歉，加载失败']);
    expect(sent('/user/addUserPhoto')).toEqual([]);
    await vi.waitFor(() => expect(album.state.loaded).toBe(true));
    expect(album.state.list).toEqual([photo(1), photo(2)]);
    expect(album.state.failed).toBe(false);
  });

  it('"确认" while the load is out says so, sends nothing and starts no second load', async () => {
    const load = held(ok([photo(1)]));
    wire.answers['/user/qryUserPhoto'] = load.answer;
    const album = createAlbum(() => 7);
    const loading = album.load();
    await expect(album.save()).resolves.toBe(false);
    expect(app.toasts()).toEqual(['加载中...']);
    load.release();
    await loading;
    expect(sent('/user/qryUserPhoto')).toHaveLength(1);
    expect(sent('/user/addUserPhoto')).toEqual([]);
    expect(album.state.list).toEqual([photo(1)]);
  });

  it('a second "确认" while the save is out sends nothing more', async () => {
    const album = createAlbum(() => 7);
    await album.load();
    const saving = held(ok());
    wire.answers['/user/addUserPhoto'] = saving.answer;
    const first = album.save();
    await new Promise((r) => setTimeout(r, 350));
    await expect(album.save()).resolves.toBe(false);
    saving.release();
    await expect(first).resolves.toBe(true);
    expect(sent('/user/addUserPhoto')).toHaveLength(1);
  });

  it('a refused save hides the loader and leaves the back refresh unset', async () => {
    const hidden = vi.spyOn(runtime, 'hideLoading');
    wire.answers['/user/addUserPhoto'] = refuse('保存失败');
    const album = createAlbum(() => 7);
    await album.load();
    hidden.mockClear();
    await expect(album.save()).resolves.toBe(false);
    expect(hidden).toHaveBeenCalledTimes(1);
    expect(app.layerToasts).toEqual(['保存失败']);
    expect(album.state.backRefresh).toBe(false);
  });
});

describe('own posts', () => {
  const post = (id: number) => ({ id, title: `p${id}` });

  it.each([
    ['trends', '/dynamic/userDynamic', '/dynamic/delDynamic'],
    ['yuewan', '/dynamic/userParty', '/dynamic/delParty'],
  ] as const)('%s: the first page names no page; a delete reloads page 1', async (kind, list, remove) => {
    const full = Array.from({ length: 10 }, (_, i) => post(i + 1));
    wire.reset({ [list]: (s: Sent) => ok(s.body.pageNo === 2 ? [] : full), [remove]: ok() });
    const posts = createOwnPosts(kind, () => 7);
    await posts.pager.reload();
    await posts.pager.loadMore();
    expect(sent(list).map((s) => s.body)).toEqual([
      { dynamicType: 1, userId: 7 },
      { dynamicType: 1, userId: 7, pageNo: 2 },
    ]);
    expect(posts.pager.state.finished).toBe(true);
    posts.ask(posts.pager.state.items[1]);
    await expect(posts.confirm()).resolves.toBe(true);
    expect(sent(remove)[0].body).toEqual({ id: 2 });
    expect(sent(list).at(-1)!.body).toEqual({ dynamicType: 1, userId: 7, pageNo: 1 });
    expect(posts.state.asking).toBe(false);
    expect(app.toasts()).toEqual(['删除成功']);
  });

  it('a refused delete keeps the dialog open and the list unchanged', async () => {
    wire.reset({ '/dynamic/userDynamic': ok([post(1)]), '/dynamic/delDynamic': refuse('删除失败') });
    const posts = createOwnPosts('trends', () => 7);
    await posts.pager.reload();
    posts.ask(posts.pager.state.items[0]);
    await expect(posts.confirm()).resolves.toBe(false);
    expect(posts.state.asking).toBe(true);
    expect(posts.pager.state.items).toEqual([post(1)]);
    expect(sent('/dynamic/userDynamic')).toHaveLength(1);
  });

  it('taps on "确认" while the delete is out count once', async () => {
    wire.reset({ '/dynamic/userDynamic': ok([post(1)]), '/dynamic/delDynamic': ok() });
    const posts = createOwnPosts('trends', () => 7);
    await posts.pager.reload();
    posts.ask(posts.pager.state.items[0]);
    await Promise.all([posts.confirm(), posts.confirm()]);
    expect(sent('/dynamic/delDynamic')).toHaveLength(1);
  });
});
