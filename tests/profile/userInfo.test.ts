import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigateTo, pageStack, setBrand, setPlatform } from '@/platform/runtime';
import { sharePanelState, closeSharePanel } from '@/platform/share';
import { decodeDescriptor } from '@/chat/descriptor';
import {
  createProfile,
  followAfter,
  vipPayTypeText,
  wechatRow,
  type UserDetail,
} from '@/pages/tab-my/userInfo';
import { held, ok, refuse, wire, type Sent } from '../login/wire';
import { settle, setupApp, startOn } from '../login/harness';

vi.mock('@/platform/http', async (orig) => {
  const { wire } = await import('../login/wire');
  return { ...(await orig<typeof import('@/platform/http')>()), request: (r: never) => wire.send(r) };
});
vi.mock('@/service/toast', () => ({ $toast: vi.fn() }));

const VIEWER = {
  userId: 30,
  emUsername: 'u30',
  emPassword: 'secret-pw',
  nickName: '看客',
  headPic: 'https://cdn.test/a30.png',
  enabled: 1,
  phone: '13800000030',
};

function detail(over: Partial<UserDetail> = {}): UserDetail {
  return {
    userId: 31,
    emUsername: 'u31',
    nickName: '晚晴',
    headPic: 'https://cdn.test/a31.png',
    sex: 'F',
    isBindWechat: 1,
    isWehcat: 0,
    wechat: '',
    concernStatus: 0,
    isBack: 0,
    ...over,
  };
}

let app: ReturnType<typeof setupApp>;
const prompts: string[][] = [];

function profile() {
  return createProfile({
    viewer: () => app.store.vuex_userInfo,
    promptVip: (t, x) => void prompts.push([t, x]),
  });
}

const sent = (path: string) => wire.sent.filter((s) => s.path === path);

beforeEach(async () => {
  wire.reset({
    '/user/userDetail': ok(detail()),
    '/dynamic/userParty': ok([]),
    '/dynamic/userDynamic': ok([]),
    '/system/getExamineStatus': ok({ oppo: 0 }),
  });
  app = setupApp();
  app.store.set('vuex_userInfo', VIEWER);
  prompts.length = 0;
  await startOn('/pages/tab-home/index');
});
afterEach(() => {
  setPlatform(null);
  setBrand(null);
  closeSharePanel();
});

describe('load', () => {
  it('reads the profile, then the first posts page, then the examine status', async () => {
    const p = profile();
    await p.load('31');
    expect(wire.paths()).toEqual(['/user/userDetail', '/dynamic/userParty', '/system/getExamineStatus']);
    expect(sent('/dynamic/userParty')[0].body).toEqual({ dynamicType: 2, userId: '31', pageNo: 1 });
    expect(p.state.is_self).toBe(false);
  });

  it('stops at a failed profile, and a failed posts page still lets the examine check hide the rows', async () => {
    wire.answers['/user/userDetail'] = refuse('用户不存在');
    const p = profile();
    await p.load('31');
    expect(wire.paths()).toEqual(['/user/userDetail']);
    expect(p.loaded()).toBe(false);

    wire.reset({
      '/user/userDetail': ok(detail()),
      '/dynamic/userParty': refuse('系统繁忙'),
      '/system/getExamineStatus': ok({ oppo: 1 }),
    });
    setBrand('OPPO');
    const q = profile();
    await q.load('31');
    expect(wire.paths()).toEqual(['/user/userDetail', '/dynamic/userParty', '/system/getExamineStatus']);
    expect(q.state.oppo_hide).toBe(true);
    expect(q.posts.state.failed).toBe(true);
  });

  it('a profile that could not load stays failed until a retry or a pull loads it, and the rest in order', async () => {
    wire.answers['/user/userDetail'] = refuse('网络繁忙');
    const p = profile();
    await p.load('31');
    expect(p.state).toMatchObject({ loaded: false, failed: true, loading: false });

    // Still failing: the failure state stays; the posts are not asked for without the profile.
    wire.sent = [];
    await p.retry();
    expect(wire.paths()).toEqual(['/user/userDetail']);
    expect(p.state.failed).toBe(true);
    await p.pullRefresh();
    expect(wire.paths()).toEqual(['/user/userDetail', '/user/userDetail']);
    expect(p.state.failed).toBe(true);

    wire.answers['/user/userDetail'] = ok(detail());
    wire.sent = [];
    await p.pullRefresh();
    await settle();
    expect(wire.paths()).toEqual(['/user/userDetail', '/dynamic/userParty', '/system/getExamineStatus']);
    expect(p.state).toMatchObject({ loaded: true, failed: false });
    expect(p.state.user.nickName).toBe('晚晴');

    // Loaded: the retry asks nothing more.
    wire.sent = [];
    await p.retry();
    expect(wire.paths()).toEqual([]);
  });

  it('the retry loads the profile, then its posts and the examine status', async () => {
    wire.answers['/user/userDetail'] = refuse('网络繁忙');
    const p = profile();
    await p.load('31');
    wire.answers['/user/userDetail'] = ok(detail());
    wire.sent = [];
    await p.retry();
    expect(wire.paths()).toEqual(['/user/userDetail', '/dynamic/userParty', '/system/getExamineStatus']);
    expect(p.state.failed).toBe(false);
  });

  it('an older read of the profile that lands after a newer one is dropped', async () => {
    const p = profile();
    await p.load('31');
    const older = held(ok(detail({ isWehcat: 0 })));
    wire.answers['/user/userDetail'] = older.answer;
    const pulled = p.refresh();
    wire.answers['/user/userDetail'] = ok(detail({ isWehcat: 1, wechat: 'wx-31' }));
    await p.onWechatUnlocked();
    older.release();
    await pulled;
    expect(p.state.user.isWehcat).toBe(1);
  });

  it.each([undefined, '', ' '])(
    'a page without a user id (%j) asks nothing, says so and goes back',
    async (id) => {
      await startOn('/pages/tab-home/index');
      await navigateTo('/pages/tab-my/user-info?userId=1');
      const p = profile();
      wire.sent = [];
      await p.load(id);
      expect(wire.paths()).toEqual([]);
      expect(app.toasts()).toEqual(['页面参数错误']);
      await vi.waitFor(() => expect(pageStack.top()?.route).toBe('pages/tab-home/index'));
    },
  );

  it('shows only the moments tab on iOS, and a pull-to-refresh re-reads the profile alongside', async () => {
    setPlatform('ios');
    const p = profile();
    expect(p.state.tabsList).toEqual([{ name: '动态' }]);
    await p.load(31);
    wire.sent = [];
    await p.pullRefresh();
    expect(wire.paths().sort()).toEqual(['/dynamic/userDynamic', '/user/userDetail']);
  });
});

describe('follow control', () => {
  it.each([
    [0, 1, 1, '关注成功'],
    [2, 1, 3, '关注成功'],
    [1, 2, 0, '取消关注'],
    [3, 2, 2, '取消关注'],
  ])('from %i sends type %i and turns into %i', async (from, type, to, toast) => {
    wire.answers['/user/userDetail'] = ok(detail({ concernStatus: from }));
    wire.answers['/user/concernOperation'] = ok({});
    const p = profile();
    await p.load(31);
    await Promise.all([p.follow(), p.follow()]);
    expect(sent('/user/concernOperation').map((s) => s.body)).toEqual([{ userId: 31, type }]);
    expect(p.state.user.concernStatus).toBe(to);
    expect(app.toasts()).toEqual([toast]);
    expect(sent('/user/userDetail')).toHaveLength(1);
  });

  it('keeps the state when the follow fails', async () => {
    wire.answers['/user/concernOperation'] = refuse('操作失败');
    const p = profile();
    await p.load(31);
    await p.follow();
    expect(p.state.user.concernStatus).toBe(0);
    expect(followAfter(5, 1)).toBe(5);
  });
});

describe('WeChat unlock', () => {
  it('re-reads the profile on success', async () => {
    wire.answers['/user/unlockUserWechat'] = ok({});
    const p = profile();
    await p.load(31);
    wire.answers['/user/userDetail'] = ok(detail({ isWehcat: 1, wechat: 'wq' }));
    await Promise.all([p.unlockWechat(), p.unlockWechat()]);
    expect(sent('/user/unlockUserWechat').map((s) => s.body)).toEqual([{ userId: '31', type: 1 }]);
    expect(wechatRow(p.state.user, false, false)).toEqual({ kind: 'unlocked', wechat: 'wq' });
  });

  it.each([
    [{ code: 50103, msg: 'x', data: 20 }, null, [['解锁功能', '权限不够']]],
    [{ code: 50102, msg: 'x' }, [50102, 0], []],
    [{ code: '50101', msg: 'x', data: 30 }, [50101, 30], []],
    [{ code: 500, msg: '系统繁忙' }, null, []],
  ])('answer %o opens gate %o', async (answer, gate, prompted) => {
    wire.answers['/user/unlockUserWechat'] = answer;
    const p = profile();
    await p.load(31);
    await p.unlockWechat();
    expect(prompts).toEqual(prompted);
    expect(p.state.show_vip_one).toBe(!!gate);
    if (gate) expect([p.state.auth_code, p.state.auth_money]).toEqual(gate);
    expect(p.state.show_vip_one_bb).toBe(false);
  });
});

describe('chat unlock', () => {
  it('opens the chat room with the descriptor built field by field and lock=open', async () => {
    wire.answers['/user/unlockUserChat'] = ok({});
    const p = profile();
    await p.load(31);
    await Promise.all([p.unlockChat(), p.unlockChat()]);
    expect(sent('/user/unlockUserChat')).toHaveLength(1);
    const top = app.top()!;
    expect(top.route).toBe('pages/chatroom/chatroom');
    expect(top.url).toBe(
      '/pages/chatroom/chatroom?username=' +
        encodeURIComponent(
          JSON.stringify({
            myName: 'u30',
            your: 'u31',
            myName_custom: '看客',
            your_custom: '晚晴',
            myHeadPic: 'https://cdn.test/a30.png',
            yourHeadPic: 'https://cdn.test/a31.png',
            userId_my: 30,
            userId_your: 31,
            enabled: 1,
          }),
        ) +
        '&lock=open',
    );
    expect(top.url).not.toContain('secret-pw');
    expect(decodeDescriptor(top.query.username)?.your).toBe('u31');
  });

  it('re-reads an own record that never arrived before it opens the chat, and stays when it cannot', async () => {
    wire.answers['/user/unlockUserChat'] = ok({});
    wire.answers['/user/userPersonal'] = refuse('系统繁忙');
    app.store.set('vuex_userInfo', {});
    const p = profile();
    await p.load(31);
    await p.unlockChat();
    expect(app.routes()).toEqual(['pages/tab-home/index']);
    expect(app.toasts()).toEqual(['网络异常，请稍后再试']);

    wire.answers['/user/userPersonal'] = ok(VIEWER);
    await p.unlockChat();
    expect(decodeDescriptor(app.top()!.query.username)).toMatchObject({ myName: 'u30', your: 'u31' });
  });

  it.each([
    [{ code: 50101, msg: '', data: 20 }, [50101, 20]],
    [{ code: 50102, msg: '', data: '' }, [50102, 0]],
    [{ code: 50103, msg: '' }, [50103, 0]],
    [{ code: 50104, msg: '对方已拒绝' }, null],
    [{ code: 500, msg: '系统繁忙' }, null],
  ])('answer %o opens the chat gate %o and no chat', async (answer, gate) => {
    wire.answers['/user/unlockUserChat'] = answer;
    const p = profile();
    await p.load(31);
    await p.unlockChat();
    expect(p.state.show_vip_one_bb).toBe(!!gate);
    if (gate) expect([p.state.auth_code_bb, p.state.auth_money_bb]).toEqual(gate);
    expect(app.routes()).toEqual(['pages/tab-home/index']);
  });
});

describe('title-bar buttons', () => {
  it('opens the sheet only on another user’s loaded profile, and nothing while a gate is open', async () => {
    const p = profile();
    p.onTitleButton(0);
    expect(p.state.show_block).toBe(false);
    await p.load(31);
    p.state.show_vip_one_bb = true;
    p.onTitleButton(0);
    p.onTitleButton(1);
    expect(p.state.show_block).toBe(false);
    expect(sharePanelState.show).toBe(false);
    p.state.show_vip_one_bb = false;
    p.onTitleButton(0);
    expect(p.state.show_block).toBe(true);

    wire.answers['/user/userDetail'] = ok(detail({ userId: 30 }));
    const own = profile();
    await own.load(30);
    own.onTitleButton(0);
    expect(own.state.is_self).toBe(true);
    expect(own.state.show_block).toBe(false);
  });

  it('shares the landing page with nothing of the profile, and closes the panel when the page hides', async () => {
    const p = profile();
    await p.load(31);
    p.onTitleButton(1);
    expect(sharePanelState.content).toEqual({
      href: expect.stringMatching(/\/h5\/#\/h5-share$/),
      title: 'Quenlo交友APP欢迎你',
      summary: '我是Quenlo交友小伙伴一枚，欢迎你加入Quenlo交友APP',
      imageUrl: '/static/img/logo.png',
    });
    p.closeShare();
    await settle();
    expect(sharePanelState.show).toBe(false);
  });
});

describe('rows', () => {
  const own = true;
  it.each([
    ['man, another', { sex: 'M', isBindWechat: 1 }, !own, false, null],
    ['man, own', { sex: 'M', isBindWechat: 1 }, own, false, null],
    ['woman on OPPO', { isBindWechat: 1 }, !own, true, null],
    [
      'woman, own, bound',
      { isBindWechat: 1, wechat: 'me' },
      own,
      false,
      { kind: 'own', title: 'me', bound: true },
    ],
    [
      'woman, own, unbound',
      { isBindWechat: 0 },
      own,
      false,
      { kind: 'own', title: '绑定微信/QQ', bound: false },
    ],
    ['woman, bound, locked', { isBindWechat: 1 }, !own, false, { kind: 'locked' }],
    [
      'woman, unlocked',
      { isBindWechat: 1, isWehcat: 1, wechat: 'wq' },
      !own,
      false,
      { kind: 'unlocked', wechat: 'wq' },
    ],
    ['woman, unbound', { isBindWechat: 0 }, !own, false, null],
  ])('%s', (_name, over, self, oppo, expected) => {
    expect(wechatRow(detail(over as Partial<UserDetail>), self, oppo)).toEqual(expected);
  });

  it.each([
    [0, 'vip支付方式：未知'],
    [1, 'vip支付方式：微信'],
    ['2', 'vip支付方式：支付宝'],
    [3, 'vip支付方式：余额支付'],
    [4, 'vip支付方式：苹果支付'],
    [5, 'vip支付方式：'],
    [undefined, 'vip支付方式：'],
  ])('pay type %s reads "%s"', (value, text) => {
    expect(vipPayTypeText(value)).toBe(text);
  });
});

describe('detailed address', () => {
  it('shows the answer as the new address', async () => {
    wire.answers['/user/updUserDetailedAddress'] = (s: Sent) => ok(`北京市${s.query.toUserId}号`);
    const p = profile();
    await p.load(31);
    await p.updateAddress();
    expect(p.state.user.detailAddress).toBe('北京市31号');
  });
});
