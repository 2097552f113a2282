import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runtime } from '@/platform';
import { navigateBack, navigateTo, pageStack } from '@/platform/runtime';
import { createProfileEditor, HEIGHT_OPTIONS, WEIGHT_OPTIONS } from '@/pages/tab-my/profileEdit';
import { held, ok, refuse, wire, type Sent } from '../login/wire';
import { setupApp } from '../login/harness';
import { mountShell, settlePages } from './shell';

vi.mock('@/platform/http', async (orig) => {
  const { wire } = await import('../login/wire');
  return { ...(await orig<typeof import('@/platform/http')>()), request: (r: never) => wire.send(r) };
});
vi.mock('@/service/toast', () => ({ $toast: vi.fn() }));

const FORM = {
  userId: 1,
  nickName: '小满',
  headPic: 'https://cdn.example/a.png',
  sex: 'M',
  birthday: '1999-05-06',
  birthdayShow: '1999-05-06',
  height: '170cm',
  bodyWeight: '60kg',
  city: '北京市',
  cityCode: '110100',
  professional: '教师',
  lable: '旅行,美食,健身',
  signature: '',
  voice: '',
  addedByService: { kept: true },
};
const LABELS = ['看电影', '旅行', '美食', '健身', '桌游'].map((priceName, i) => ({
  id: i,
  priceName,
  remark: `https://cdn.example/l${i}.png`,
}));

let app: ReturnType<typeof setupApp>;
let form: Record<string, unknown>;
const posts = (path: string): Sent[] => wire.sent.filter((s) => s.path === path);

function service(over: Record<string, unknown> = {}) {
  form = structuredClone(FORM);
  wire.reset({
    '/user/qryUserInfo': () => ok(structuredClone(form)),
    '/user/editUserInfo': (s: Sent) => {
      form = { ...form, ...s.body };
      return ok();
    },
    '/user/addUserPurpose': (s: Sent) => {
      form.lable = s.body.name;
      return ok();
    },
    '/user/userPersonal': ok({ userId: 1 }),
    '/system/getParameterList': ok({ playList: LABELS }),
    ...over,
  });
}

async function loaded(user = { height: '170cm', bodyWeight: '60kg' }) {
  const editor = createProfileEditor();
  await editor.load(user);
  wire.sent = [];
  return editor;
}

beforeEach(() => {
  app = setupApp();
  app.store.set('vuex_token', 'tok');
  service();
});
afterEach(() => vi.restoreAllMocks());

describe('saving the profile', () => {
  it('posts a copy with the typed nickname, trimmed; once saved the form holds it, even if the reload fails', async () => {
    const editor = await loaded();
    wire.answers['/user/qryUserInfo'] = refuse('网络繁忙');
    const saving = editor.saveNickname('  阿满 ');
    expect(editor.state.form.nickName).toBe('小满');
    await saving;
    expect(posts('/user/editUserInfo')[0].body).toEqual({ ...FORM, nickName: '阿满' });
    expect(editor.state.form.nickName).toBe('阿满');
    await editor.pickHeight(30);
    expect(posts('/user/editUserInfo')[1].body).toMatchObject({ nickName: '阿满', height: '180cm' });
    expect(app.toasts()).toEqual(['修改成功', '修改成功']);
    expect(editor.state.backRefresh).toBe(true);
    expect(wire.paths()).toContain('/user/userPersonal');
  });

  it('a birthday goes only into birthdayShow; the form is reloaded from the service', async () => {
    const editor = await loaded();
    await expect(editor.pickBirthday({ year: 2001, month: 2, day: 3 })).resolves.toBe(true);
    expect(posts('/user/editUserInfo')[0].body).toMatchObject({
      birthday: '1999-05-06',
      birthdayShow: '2001-02-03',
    });
    expect(editor.state.form.birthdayShow).toBe('2001-02-03');
  });

  it('a refused save shows only the service message: no toast of success, no reload, no back refresh', async () => {
    const editor = await loaded();
    wire.answers['/user/editUserInfo'] = refuse('昵称含敏感词');
    await expect(editor.pickHeight(30)).resolves.toBe(false);
    expect(app.layerToasts).toEqual(['昵称含敏感词']);
    expect(app.toasts()).toEqual([]);
    expect(wire.paths()).toEqual(['/user/editUserInfo']);
    expect(editor.state.form.height).toBe('180cm');
    expect(editor.state.backRefresh).toBe(false);
  });

  it('a removed avatar sends nothing, and the next save keeps the avatar on the service', async () => {
    const editor = await loaded();
    await expect(editor.setAvatar('')).resolves.toBe(false);
    expect(wire.sent).toEqual([]);
    expect(editor.state.form.headPic).toBe('');
    await editor.pickWeight(21);
    expect(posts('/user/editUserInfo')[0].body).toMatchObject({
      headPic: FORM.headPic,
      bodyWeight: '61kg',
    });
    await editor.setAvatar(['https://cdn.example/new.png']);
    expect(posts('/user/editUserInfo')[1].body.headPic).toBe('https://cdn.example/new.png');
  });

  it('hides the loading toast when the load fails, and keeps the form as it was', async () => {
    const shown = vi.spyOn(runtime, 'showLoading');
    const hidden = vi.spyOn(runtime, 'hideLoading');
    service({ '/user/qryUserInfo': refuse('网络繁忙') });
    const editor = createProfileEditor();
    await editor.load({});
    expect(shown).toHaveBeenCalledWith(expect.objectContaining({ title: '加载中' }));
    expect(hidden).toHaveBeenCalledTimes(1);
    expect(editor.state.form.nickName).toBe('');
  });
});

describe('before the form has loaded', () => {
  const changes: Array<[string, (e: ReturnType<typeof createProfileEditor>) => Promise<boolean>]> = [
    ['the nickname', (e) => e.saveNickname('阿满')],
    ['the height', (e) => e.pickHeight(25)],
    ['the weight', (e) => e.pickWeight(25)],
    ['the birthday', (e) => e.pickBirthday({ year: 2001, month: 2, day: 3 })],
    ['the avatar', (e) => e.setAvatar('https://cdn.example/new.png')],
  ];

  it.each(changes)(
    '%s is not saved after a failed load; the page says so and loads again',
    async (_, change) => {
      service({ '/user/qryUserInfo': refuse('网络繁忙') });
      const editor = createProfileEditor();
      await editor.load({});
      wire.answers['/user/qryUserInfo'] = () => ok(structuredClone(form));
      await expect(change(editor)).resolves.toBe(false);
      expect(posts('/user/editUserInfo')).toEqual([]);
      expect(app.toasts()).toEqual(['很抱歉，加载失败']);
      await vi.waitFor(() => expect(editor.state.loaded).toBe(true));
      expect(editor.state.form.nickName).toBe('小满');
      await expect(change(editor)).resolves.toBe(true);
      expect(posts('/user/editUserInfo')[0].body).toMatchObject({ signature: '', city: '北京市', sex: 'M' });
    },
  );

  it.each(changes)(
    '%s is not saved while the load is still out, and no second load starts',
    async (_, change) => {
      const load = held(ok(structuredClone(FORM)));
      service({ '/user/qryUserInfo': load.answer });
      const editor = createProfileEditor();
      const loading = editor.load({});
      await expect(change(editor)).resolves.toBe(false);
      expect(app.toasts()).toEqual(['加载中...']);
      load.release();
      await loading;
      expect(posts('/user/editUserInfo')).toEqual([]);
      expect(posts('/user/qryUserInfo')).toHaveLength(1);
    },
  );
});

describe('the label sheet before the form has loaded', () => {
  it('neither opens nor posts while the load is out, nor after it failed, which it loads again', async () => {
    const load = held(ok(structuredClone(FORM)));
    service({ '/user/qryUserInfo': load.answer });
    const editor = createProfileEditor();
    const loading = editor.load({});
    await vi.waitFor(() => expect(editor.state.labels).toHaveLength(0));
    expect(editor.openLabels()).toBe(false);
    for (const item of editor.state.labels) item.select = true;
    await expect(editor.confirmLabels()).resolves.toBe(false);
    expect(app.toasts()).toEqual(['加载中...', '加载中...']);
    load.release();
    await loading;

    service({ '/user/qryUserInfo': refuse('网络繁忙') });
    const failed = createProfileEditor();
    await failed.load({});
    wire.answers['/user/qryUserInfo'] = () => ok(structuredClone(form));
    wire.sent = [];
    expect(failed.openLabels()).toBe(false);
    expect(posts('/user/addUserPurpose')).toEqual([]);
    await vi.waitFor(() => expect(failed.state.loaded).toBe(true));
    expect(failed.openLabels()).toBe(true);
  });
});

describe('saves in turn', () => {
  it('the reload a page above asks for waits for the save that is out, so no older answer lands after it', async () => {
    const editor = await loaded();
    const edit = held(ok());
    wire.answers['/user/editUserInfo'] = (s: Sent) => {
      const body = s.body;
      return edit.answer().then((a) => ((form = { ...form, ...body }), a));
    };
    const picking = editor.pickHeight(30);
    const refreshing = editor.refresh();
    await vi.waitFor(() => expect(posts('/user/editUserInfo')).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 20));
    expect(posts('/user/qryUserInfo')).toEqual([]);
    expect(editor.state.form.height).toBe('180cm');
    edit.release();
    await Promise.all([picking, refreshing]);
    expect(posts('/user/qryUserInfo')).toHaveLength(2);
    expect(editor.state.form.height).toBe('180cm');
  });

  it('a change made while the nickname save is out starts from the saved nickname', async () => {
    const editor = await loaded();
    const edit = held(ok());
    wire.answers['/user/editUserInfo'] = (s: Sent) => {
      form = { ...form, ...s.body };
      return edit.answer();
    };
    const naming = editor.saveNickname('阿满');
    const picking = editor.pickHeight(30);
    expect(editor.state.form.height).toBe('180cm');
    await vi.waitFor(() => expect(posts('/user/editUserInfo')).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 20));
    expect(posts('/user/editUserInfo')).toHaveLength(1);
    edit.release();
    await expect(Promise.all([naming, picking])).resolves.toEqual([true, true]);
    expect(posts('/user/editUserInfo')[1].body).toMatchObject({ nickName: '阿满', height: '180cm' });
    expect(form).toMatchObject({ nickName: '阿满', height: '180cm' });
    expect(editor.state.form).toMatchObject({ nickName: '阿满', height: '180cm' });
  });

  it('a label save waits for the profile save before it, whose reload cannot undo the labels', async () => {
    const editor = await loaded();
    const edit = held(ok());
    wire.answers['/user/editUserInfo'] = (s: Sent) => {
      const body = s.body;
      return edit.answer().then((a) => ((form = { ...form, ...body }), a));
    };
    const picking = editor.pickWeight(30);
    for (const item of editor.state.labels) item.select = ['看电影', '旅行', '桌游'].includes(item.priceName);
    const labelling = editor.confirmLabels();
    await vi.waitFor(() => expect(posts('/user/editUserInfo')).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 20));
    expect(posts('/user/addUserPurpose')).toEqual([]);
    edit.release();
    await Promise.all([picking, labelling]);
    expect(editor.state.form).toMatchObject({ bodyWeight: '70kg', lable: '看电影,旅行,桌游' });
  });
});

describe('the nickname', () => {
  it.each([
    ['spaces around', '  阿满 ', '阿满'],
    ['zero-width spaces, a joined emoji', '\u200b阿满👨\u200d💻\u2060', '阿满👨\u200d💻'],
    ['bidirectional overrides', '\u202eabc\u2066', 'abc'],
    // The field stops at the limit; a name longer than that (one saved elsewhere) is not cut behind the user's back.
    ['more than the field takes', '一二三四五六七八九', '一二三四五六七八九'],
  ])('a name with %s is cleaned before it is saved', async (_, typed, saved) => {
    const editor = await loaded();
    await editor.saveNickname(typed);
    expect(posts('/user/editUserInfo')[0].body.nickName).toBe(saved);
  });

  it.each([[''], ['   '], ['\u200b\u200d\ufeff'], ['\u202e \u2066']])(
    '%j is refused with a message and nothing is sent',
    async (typed) => {
      const editor = await loaded();
      await expect(editor.saveNickname(typed)).resolves.toBe(false);
      expect(app.toasts()).toEqual(['请输入昵称']);
      expect(wire.sent).toEqual([]);
    },
  );
});

describe('the pickers', () => {
  it.each([
    [{ height: '170cm', bodyWeight: '60kg' }, 20, 20],
    [{ height: '220cm', bodyWeight: '300kg' }, 70, 260],
    [{ height: '149cm', bodyWeight: '' }, 20, 10],
  ])('%j opens the height picker at %i and the weight picker at %i', async (user, height, weight) => {
    const editor = await loaded(user);
    expect([editor.state.heightIndex, editor.state.weightIndex]).toEqual([height, weight]);
  });

  it('offer 150..220 cm and 40..300 kg', () => {
    expect([HEIGHT_OPTIONS.length, HEIGHT_OPTIONS[0], HEIGHT_OPTIONS[70]]).toEqual([71, '150cm', '220cm']);
    expect([WEIGHT_OPTIONS.length, WEIGHT_OPTIONS[0], WEIGHT_OPTIONS[260]]).toEqual([261, '40kg', '300kg']);
  });
});

describe('labels', () => {
  const mark = (editor: Awaited<ReturnType<typeof loaded>>, names: string[]) => {
    for (const item of editor.state.labels) item.select = names.includes(item.priceName);
  };
  const marked = (editor: Awaited<ReturnType<typeof loaded>>) =>
    editor.state.labels.filter((l) => l.select).map((l) => l.priceName);

  it('the sheet opens on the saved labels, whatever was marked when it closed', async () => {
    const editor = await loaded();
    editor.openLabels();
    expect(marked(editor)).toEqual(['旅行', '美食', '健身']);
    mark(editor, ['看电影']);
    editor.openLabels();
    expect(marked(editor)).toEqual(['旅行', '美食', '健身']);
  });

  it.each([[[]], [['看电影', '旅行']], [['看电影', '旅行', '美食', '健身']]])(
    '%j is refused with the toast and nothing is sent',
    async (names) => {
      const editor = await loaded();
      mark(editor, names);
      await expect(editor.confirmLabels()).resolves.toBe(false);
      expect(app.toasts()).toEqual(['请选择3项，再提交']);
      expect(wire.sent).toEqual([]);
    },
  );

  it('taps on "确认" while the labels are on their way send them once; the next tap after the answer sends again', async () => {
    const editor = await loaded();
    mark(editor, ['桌游', '看电影', '美食']);
    const answer = held(ok());
    wire.answers['/user/addUserPurpose'] = () => answer.answer();
    const taps = Array.from({ length: 9 }, () => editor.confirmLabels());
    await vi.waitFor(() => expect(posts('/user/addUserPurpose')).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 20));
    expect(posts('/user/addUserPurpose')).toHaveLength(1);
    answer.release();
    await expect(Promise.all(taps)).resolves.toEqual(Array(9).fill(true));
    wire.answers['/user/addUserPurpose'] = ok();
    mark(editor, ['桌游', '看电影', '美食']);
    await expect(editor.confirmLabels()).resolves.toBe(true);
    expect(posts('/user/addUserPurpose')).toHaveLength(2);
  });

  it('exactly three are sent joined by ",", then the form reloads; no back refresh, no user record', async () => {
    const editor = await loaded();
    mark(editor, ['桌游', '看电影', '美食']);
    await expect(editor.confirmLabels()).resolves.toBe(true);
    expect(posts('/user/addUserPurpose')[0].body).toEqual({ name: '看电影,美食,桌游' });
    expect(editor.state.form.lable).toBe('看电影,美食,桌游');
    expect(app.toasts()).toEqual(['修改成功']);
    expect(wire.paths()).not.toContain('/user/userPersonal');
    expect(editor.state.backRefresh).toBe(false);
  });
});

describe('the page before its form has loaded', () => {
  afterEach(() => document.body.replaceChildren());

  it('shows no sex and opens no label sheet until the form has come', async () => {
    const load = held(ok(structuredClone(FORM)));
    service({ '/user/qryUserInfo': load.answer });
    mountShell();
    await pageStack.reLaunch('/pages/tab-my/my-information');
    await settlePages();
    const sex = () => document.querySelector('[data-test="info-sex"]')?.textContent;
    const sheet = () => document.querySelector('[data-test="info-label-sheet"]');
    expect(sex()).toBe('');
    document.querySelector<HTMLElement>('[data-test="info-labels-edit"]')!.click();
    await settlePages();
    expect(sheet()).toBeNull();

    load.release();
    await settlePages();
    expect(sex()).toBe('男');
    document.querySelector<HTMLElement>('[data-test="info-labels-edit"]')!.click();
    await settlePages();
    expect(sheet()).not.toBeNull();
  });
});

describe('leaving the page', () => {
  afterEach(() => document.body.replaceChildren());

  async function openOver(below: string) {
    mountShell();
    await pageStack.reLaunch(below);
    await settlePages();
    await navigateTo('/pages/tab-my/my-information');
    await settlePages();
    return pageStack.top()!.$vm as { refresh(): Promise<boolean> };
  }

  it('after a saved change, the page below reloads', async () => {
    wire.answers['/home/getMyAuthStatus'] = ok({ isVoice: 0 });
    await openOver('/pages/tab-my/my-auth');
    const nickname = document.querySelector<HTMLElement>('[data-test="info-nickname"]')!;
    nickname.click();
    await settlePages();
    const input = document.querySelector<HTMLInputElement>('[data-test="info-nickname-input"] input')!;
    input.value = '阿满';
    input.dispatchEvent(new Event('input'));
    document.querySelector<HTMLElement>('[data-test="popup-center-sure"]')!.click();
    await settlePages();
    expect(posts('/user/editUserInfo')).toHaveLength(1);
    const before = posts('/home/getMyAuthStatus').length;
    await navigateBack();
    await settlePages();
    expect(posts('/home/getMyAuthStatus')).toHaveLength(before + 1);
  });

  it('offers refresh, which reloads the form; leaving without a change leaves the page below alone', async () => {
    wire.answers['/home/getMyAuthStatus'] = ok({});
    const vm = await openOver('/pages/tab-my/my-auth');
    form.voice = 'https://cdn.example/v.mp3';
    await vm.refresh();
    await settlePages();
    expect(document.querySelector('[data-test="mp3-play"]')).not.toBeNull();
    const before = posts('/home/getMyAuthStatus').length;
    await navigateBack();
    expect(posts('/home/getMyAuthStatus')).toHaveLength(before);
  });
});
