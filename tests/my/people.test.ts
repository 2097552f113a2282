import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { navigateTo, pageStack } from '@/platform/runtime';
import SeeSwitch from '@/components/see-switch/see-switch.vue';
import { blockButton, createBlockList, isMember } from '@/pages/tab-my/people';
import type { UserRow } from '@/components/template/userRow';
import { held, ok, refuse, wire, type Sent } from '../login/wire';
import { setupApp } from '../login/harness';
import { mountShell, pageEl, settlePages } from './shell';

vi.mock('@/platform/http', async (orig) => {
  const { wire } = await import('../login/wire');
  return { ...(await orig<typeof import('@/platform/http')>()), request: (r: never) => wire.send(r) };
});
vi.mock('@/service/toast', () => ({ $toast: vi.fn() }));

let app: ReturnType<typeof setupApp>;
const sent = (path: string): Sent[] => wire.sent.filter((s) => s.path === path);
const row = (userId: number): UserRow => ({ userId, nickName: `u${userId}`, age: 20, height: '170cm' });
/** Within the top page, since the tab pages below stay in the document. */
const inTop = (test: string) =>
  pageEl(pageStack.top()!.route)?.querySelector<HTMLElement>(`[data-test="${test}"]`) ?? null;
const text = (test: string) => inTop(test)?.textContent?.trim();

beforeEach(() => {
  app = setupApp();
  app.store.set('vuex_token', 'tok');
});
afterEach(() => document.body.replaceChildren());

describe('follows and fans', () => {
  it('tabIndex=1 shows "我的粉丝" and asks for the fans first page; the other tab loads once when shown', async () => {
    wire.reset({
      '/user/myCorrelationList': (s: Sent) =>
        ok(s.query.pageNo !== 1 ? [] : s.query.type === 1 ? [row(11)] : [row(12)]),
    });
    mountShell();
    await pageStack.reLaunch('/pages/tab-my/index');
    await navigateTo('/pages/tab-my/my-follow-fans?tabIndex=1');
    await settlePages();
    expect(text('custom-top-title')).toBe('我的粉丝');
    expect(sent('/user/myCorrelationList')[0].query).toEqual({ type: 1, pageNo: 1 });
    expect(sent('/user/myCorrelationList').every((s) => s.query.type === 1)).toBe(true);
    inTop('me-tab-0')!.click();
    await settlePages();
    inTop('me-tab-1')!.click();
    await settlePages();
    const firstPages = sent('/user/myCorrelationList').filter((s) => s.query.pageNo === 1);
    expect(firstPages.map((s) => s.query.type)).toEqual([1, 2]);
  });
});

describe('the block list', () => {
  it('"解除拉黑" then "拉黑" sends two toggles, leaves the user blocked, and the row stays', async () => {
    wire.reset({ '/user/blockOrunBlock': ok() });
    const list = createBlockList();
    const r = row(11);
    expect(blockButton(r)).toBe('解除拉黑');
    await list.toggle(r, 1000);
    expect(blockButton(r)).toBe('拉黑');
    await list.toggle(r, 1100); // within 300 ms: ignored
    await list.toggle(r, 1400);
    expect(blockButton(r)).toBe('解除拉黑');
    expect(sent('/user/blockOrunBlock').map((s) => s.body)).toEqual([{ userId: 11 }, { userId: 11 }]);
  });

  it('sends nothing more while the toggle is out, however late the second tap', async () => {
    const answer = held(ok());
    wire.reset({ '/user/blockOrunBlock': answer.answer });
    const list = createBlockList();
    const r = row(11);
    const first = list.toggle(r, 1000);
    await expect(list.toggle(r, 1400)).resolves.toBe(false);
    answer.release();
    await expect(first).resolves.toBe(true);
    expect(sent('/user/blockOrunBlock')).toHaveLength(1);
  });

  it('a refused toggle leaves the row as it was', async () => {
    wire.reset({ '/user/blockOrunBlock': refuse('操作失败') });
    const r = row(11);
    await expect(createBlockList().toggle(r)).resolves.toBe(false);
    expect(r.block).toBeUndefined();
  });
});

describe('visitors', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
    [undefined, false],
  ])('vip %j is a member: %s', (vip, member) => {
    expect(isMember(vip)).toBe(member);
  });

  async function openVisitors(vip: unknown) {
    app.store.set('vuex_userInfo', { userId: 1, vip: vip as number });
    wire.reset({
      '/user/whoHaveIsee': (s: Sent) =>
        ok({ list: s.body.pageNo === 1 ? [row(12)] : [], citySee: 3, hereSee: 5 }),
      '/system/getPrivacySet': ok({ hideView: 1, secrecy: 0 }),
    });
    mountShell();
    await pageStack.reLaunch('/pages/tab-my/index');
    await navigateTo('/pages/tab-my/my-see');
    await settlePages();
  }

  it('a user who is not a member sees the visitors blurred and the count as the service sends it', async () => {
    await openVisitors(0);
    expect(inTop('see-visitors')?.classList.contains('blurred')).toBe(true);
    expect(text('see-here')).toBe('5');
    expect(text('see-vip-bar')).toContain('位用户偷偷访问了你的主页');
    expect(sent('/user/whoHaveIsee')[0].body).toEqual({ type: 2, pageNo: 1 });
    expect(sent('/system/getPrivacySet')[0].query).toEqual({ type: 2 });
  });

  it('a member sees them plain, without the bar', async () => {
    await openVisitors(1);
    expect(inTop('see-visitors')?.classList.contains('blurred')).toBe(false);
    expect(inTop('see-vip-bar')).toBeNull();
  });
});

describe('see-switch', () => {
  function mounted(props: Record<string, unknown> = {}) {
    return mount(SeeSwitch, { props: { switchValue: 0, ...props }, attachTo: document.body });
  }
  const tap = (w: ReturnType<typeof mounted>) => w.find('.van-switch').trigger('click');

  it('sends a flip without a value and moves to what the service answered', async () => {
    // Shown on, tapped off; the service, already off elsewhere, flipped it on.
    wire.reset({ '/system/updatePrivacySet': ok({ hideView: 1, secrecy: 0 }) });
    const w = mounted({ switchValue: 1 });
    await tap(w);
    await vi.waitFor(() => expect(sent('/system/updatePrivacySet')).toHaveLength(1));
    await flushPromises();
    expect(w.emitted('gg')).toEqual([[1]]);
    expect(sent('/system/updatePrivacySet')[0].body).toEqual({ type: 2 });
  });

  it('does not move when the flip is refused, and ignores taps while a flip is out', async () => {
    let answer: (v: unknown) => void = () => undefined;
    wire.reset({ '/system/updatePrivacySet': () => new Promise((r) => (answer = r)) });
    const w = mounted();
    await tap(w);
    await tap(w);
    await vi.waitFor(() => expect(sent('/system/updatePrivacySet')).toHaveLength(1));
    answer(refuse('请先开通会员', 500103));
    await vi.waitFor(() => expect(app.layerToasts).toEqual(['请先开通会员']));
    expect(w.emitted('gg')).toBeUndefined();
  });

  it('cannot be used before its value has loaded', async () => {
    wire.reset({ '/system/updatePrivacySet': ok({ hideView: 1 }) });
    const w = mounted({ disabled: true });
    await tap(w);
    expect(wire.sent).toEqual([]);
  });
});
