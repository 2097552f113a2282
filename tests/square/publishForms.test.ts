import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigateTo } from '@/platform/runtime';
import { hideLoading, showLoading } from '@/platform/runtime/ui';
import {
  activityStep2Url,
  newPostForm,
  publishMoment,
  refreshBelow,
  type PostForm,
} from '@/pages/tab-square/postForm';
import {
  DATE,
  PARTY,
  chooseAnyTime,
  chooseRange,
  newPartyState,
  partyBody,
  publishParty,
  readStep1,
  refreshForm,
  type PartyState,
} from '@/pages/tab-square/yuewan/partyForm';
import { confirmOne } from '@/pages/tab-square/yuewan/tilePick';
import { rangeProblem, toParts, fromParts } from '@/components/range-time/rangeTime';
import { pageStack } from '@/platform/runtime';
import { ok, refuse, wire } from '../login/wire';
import { settle, setupApp, startOn } from '../login/harness';

vi.mock('@/platform/http', async (orig) => {
  const { wire } = await import('../login/wire');
  return { ...(await orig<typeof import('@/platform/http')>()), request: (r: never) => wire.send(r) };
});
vi.mock('@/service/toast', () => ({ $toast: vi.fn() }));
vi.mock('@/platform/runtime/ui', async (orig) => ({
  ...(await orig<typeof import('@/platform/runtime/ui')>()),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));

let app: ReturnType<typeof setupApp>;
beforeEach(async () => {
  wire.reset();
  app = setupApp();
  app.store.set('vuex_token', 'tok');
  vi.mocked(showLoading).mockClear();
  vi.mocked(hideLoading).mockClear();
  await startOn('/pages/tab-square/index');
});

const form = (over: Partial<PostForm> = {}): PostForm => ({ ...newPostForm(), ...over });
const pics = [{ img: 'https://oss/1.png' }, { img: 'https://oss/2.png' }, { img: 'https://oss/3.png' }];

describe('the moment form', () => {
  it.each([
    ['spaces only', form({ title: '   ', pictures: pics }), '请输入内容'],
    ['pictures chosen but none added', form({ title: '你好' }), '请至少上传1张图片'],
    ['video chosen but none added', form({ title: '你好', type: 2, pictures: pics }), '请上传视频'],
  ])('%s: the toast, nothing sent', async (_name, f, toast) => {
    await expect(publishMoment(f)).resolves.toBeNull();
    expect(app.toasts()).toEqual([toast]);
    expect(wire.sent).toEqual([]);
  });

  it('sends only the chosen kind, keeps both lists, and never rewrites the text', async () => {
    wire.reset({ '/dynamic/publishDynamic': ok({ id: 1 }) });
    const f = form({ title: '  晚霞  ', pictures: pics, videos: ['https://oss/v.mp4'] });
    await expect(publishMoment(f)).resolves.toBe('published');
    f.type = 2;
    await publishMoment(f);
    expect(wire.sent.map((s) => s.body)).toEqual([
      { title: '晚霞', type: 1, img: 'https://oss/1.png,https://oss/2.png,https://oss/3.png' },
      { title: '晚霞', type: 2, img: 'https://oss/v.mp4' },
    ]);
    expect(f).toMatchObject({ title: '  晚霞  ', pictures: pics, videos: ['https://oss/v.mp4'] });
    expect(showLoading).toHaveBeenCalledWith({ title: '提交中', mask: true });
  });

  it.each([
    ['a refusal', refuse('内容违规'), 'refused', []],
    ['a silent gate code', refuse('', 50103), 'gate', []],
    ['no answer', () => Promise.reject(new TypeError('offline')), 'refused', ['网络异常，请稍后再试']],
  ])('%s hides the masked loader', async (_name, answer, outcome, toasts) => {
    wire.reset({ '/dynamic/publishDynamic': answer });
    await expect(publishMoment(form({ title: 'x', pictures: pics }))).resolves.toBe(outcome);
    expect(hideLoading).toHaveBeenCalledTimes(1);
    expect(app.toasts()).toEqual(toasts);
  });

  it('the first step carries the record on to the page of its tab', () => {
    const f = form({ title: '一起吗', pictures: pics.slice(0, 1) });
    const record = { title: '一起吗', type: 1, img: 'https://oss/1.png' };
    const date = activityStep2Url(f, 0)!;
    expect(date.startsWith('/pages/tab-square/yuewan/set-yuewan?params=')).toBe(true);
    expect(activityStep2Url(f, 1)!.startsWith('/pages/tab-square/yuewan/set-paidui?params=')).toBe(true);
    expect(readStep1(decodeURIComponent(date.split('params=')[1]))).toEqual(record);
    expect(activityStep2Url(form({ title: '一起吗' }), 0)).toBeNull();
    expect(app.toasts()).toEqual(['请至少上传1张图片']);
  });
});

const step1 = { title: '一起吗', type: 2, img: 'https://oss/v.mp4' };

function filled(kind: typeof DATE | typeof PARTY): PartyState {
  const s = newPartyState(kind);
  refreshForm(s, { name: '看电影', icon: 'https://oss/l.svg' }, 'label');
  s.form.payMethod = 'AA制度';
  if (kind === DATE) s.form.differentLable = '女性';
  else Object.assign(s.form, { partyNum: ' 0 ', partyMoney: '0' });
  return s;
}

describe('the activity second step', () => {
  it.each([
    [DATE, {}, '请输入约玩主题', (s: PartyState): unknown => (s.form.partyTheme = '')],
    [DATE, {}, '请选择异性标签', (s: PartyState): unknown => (s.form.differentLable = '')],
    [DATE, {}, '请选择约玩时间', (): unknown => undefined],
    [PARTY, {}, '请输入派对主题', (s: PartyState): unknown => (s.form.partyTheme = ' ')],
    [PARTY, {}, '请选择派对时间', (): unknown => undefined],
    [PARTY, { time: true }, '请选择团员人数', (s: PartyState): unknown => (s.form.partyNum = '')],
    [PARTY, { time: true }, '请选择成员费用', (s: PartyState): unknown => (s.form.partyMoney = '')],
    [PARTY, { time: true }, '请选择买单方式', (s: PartyState): unknown => (s.form.payMethod = '')],
  ] as const)('kind %i: %j %s', async (kind, opts, toast, spoil) => {
    const s = filled(kind);
    if ('time' in opts) chooseAnyTime(s);
    spoil(s);
    await expect(publishParty(s, step1)).resolves.toBeNull();
    expect(app.toasts()).toEqual([toast]);
    expect(wire.sent).toEqual([]);
  });

  it('a date body: its fields, then the step-1 record; numbers where the service wants them', async () => {
    wire.reset({ '/dynamic/publishParty': ok({ id: 9 }) });
    const s = filled(DATE);
    s.form.partyNum = '5'; // typed on no page of a date; never sent
    chooseRange(s, '2030-06-01 19:00', '2030-06-01 22:00');
    await expect(publishParty(s, step1)).resolves.toBe('published');
    expect(wire.sent[0].body).toEqual({
      time: '',
      partyTheme: '看电影',
      partyInterest: 'https://oss/l.svg',
      differentLable: '女性',
      begTime: '2030-06-01 19:00',
      endTime: '2030-06-01 22:00',
      timeType: 0,
      payMethod: 'AA制度',
      partyGift: '',
      partyAddress: '',
      partyNum: '',
      partyMoney: '',
      partyType: 1,
      title: '一起吗',
      type: 2,
      img: 'https://oss/v.mp4',
    });
  });

  it('any time keeps a range chosen before; a new range turns it back to 0; "0" is a valid party', () => {
    const s = filled(PARTY);
    s.form.differentLable = '男性';
    chooseAnyTime(s);
    expect(partyBody(s, step1)).toMatchObject({ timeType: 1, begTime: '', endTime: '' });
    chooseRange(s, '2030-01-01 10:00', '2030-01-01 11:00');
    chooseAnyTime(s);
    expect(partyBody(s, step1)).toMatchObject({
      timeType: 1,
      begTime: '2030-01-01 10:00',
      partyType: 2,
      partyNum: '0',
      partyMoney: '0',
      differentLable: '',
    });
    chooseRange(s, '2030-01-02 10:00', '2030-01-02 11:00');
    expect(partyBody(s, step1).timeType).toBe(0);
  });

  it('a failed publish hides the loader and keeps the form', async () => {
    wire.reset({ '/dynamic/publishParty': refuse('主题不可用') });
    const s = filled(DATE);
    chooseAnyTime(s);
    await expect(publishParty(s, step1)).resolves.toBe('refused');
    expect(hideLoading).toHaveBeenCalledTimes(1);
    expect(s.form.partyTheme).toBe('看电影');
  });

  it.each([
    ['%7Bbroken'],
    [''],
    ['%7B%22title%22%3A1%7D'],
    ['%7B%22title%22%3A%22a%22%2C%22type%22%3A3%2C%22img%22%3A%22%22%7D'],
  ])('a malformed step-1 input %s reads as none', (raw) =>
    expect(readStep1(decodeURIComponent(raw))).toBeNull(),
  );

  it('a range with its end before its start is refused; the picker texts round-trip', () => {
    expect(rangeProblem('2030-01-01 10:00', '2030-01-01 09:59')).toBe('结束时间不能早于开始时间');
    expect(rangeProblem('2030-01-01 10:00', '2030-01-01 10:00')).toBeNull();
    expect(fromParts(toParts('2030-06-01 19:05', new Date()))).toBe('2030-06-01 19:05');
  });
});

describe('picker pages and the way back', () => {
  it('exactly one tile goes down to the step below, then back one page', async () => {
    const got: unknown[] = [];
    await navigateTo('/pages/tab-square/yuewan/set-yuewan');
    pageStack.top()!.$vm = { refreshForm: (...a: unknown[]) => got.push(a) };
    await navigateTo('/pages/tab-square/yuewan/set-label');
    const tiles = [
      { id: 1, priceName: '唱K', remark: 'https://oss/k.svg', select: true },
      { id: 2, priceName: '旅行', remark: 'https://oss/t.svg', select: true },
    ];
    expect(confirmOne(tiles, 'label')).toBe(false);
    expect(app.toasts()).toEqual(['请选择1项后再提交']);
    tiles[1].select = false;
    expect(confirmOne(tiles, 'label')).toBe(true);
    await settle();
    expect(got).toEqual([[{ name: '唱K', icon: 'https://oss/k.svg' }, 'label']]);
    expect(app.routes()).toEqual(['pages/tab-square/index', 'pages/tab-square/yuewan/set-yuewan']);
  });

  it('refreshBelow calls refresh on the page that many below the top', async () => {
    const refreshed: string[] = [];
    pageStack.top()!.$vm = { refresh: () => refreshed.push('square') };
    await navigateTo('/pages/tab-square/form-yuewan');
    pageStack.top()!.$vm = { refresh: () => refreshed.push('step 1') };
    await navigateTo('/pages/tab-square/yuewan/set-paidui');
    refreshBelow(2);
    expect(refreshed).toEqual(['square']);
  });
});
