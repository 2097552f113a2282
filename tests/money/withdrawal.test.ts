import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import MyTixian from '@/pages/tab-my/my-tixian.vue';
import MyTixianHistory from '@/pages/tab-my/my-tixian-history.vue';
import MyTixianDuihuan from '@/pages/tab-my/my-tixian-duihuan.vue';
import { ok, refuse, wire } from '../login/wire';
import { setupApp } from '../login/harness';
import { mountPage } from './harness';
import { pageStack } from '@/platform/runtime';
import { moneyAnswers } from './fixtures';

vi.mock('@/platform/http', async (orig) => {
  const { wire } = await import('../login/wire');
  return { ...(await orig<typeof import('@/platform/http')>()), request: (r: never) => wire.send(r) };
});
vi.mock('@/service/toast', () => ({ $toast: vi.fn() }));
vi.mock('virtua/vue', () => import('./allRows'));

let log: string[];
let app: ReturnType<typeof setupApp>;
beforeEach(() => {
  log = [];
  app = setupApp();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

async function withdrawalPage(wallet: unknown, over: Record<string, unknown> = {}) {
  wire.reset(moneyAnswers(log, { '/user/myWallet': wallet, '/home/doWithdrawal': ok({}), ...over }));
  return mountPage(MyTixian, '/pages/tab-my/my-tixian');
}

const tiles = (w: VueWrapper) => w.findAll('[data-test="withdraw-tile"]');
const selected = (w: VueWrapper) => tiles(w).findIndex((t) => t.classes('on'));
const tileTexts = (w: VueWrapper) => tiles(w).map((t) => t.find('.can').text());

async function submit(w: VueWrapper) {
  await w.find('[data-test="withdraw-submit"]').trigger('click');
  await flushPromises();
}

describe('the withdrawal page', () => {
  it.each([
    ['income below 5', ok({ incomeAmount: 4.5 })],
    ['income missing', ok({ balanceAmount: 3 })],
    ['the wallet refused', refuse('系统繁忙')],
  ])('%s: every tile short, none selected, nothing sent', async (_case, wallet) => {
    const w = await withdrawalPage(wallet);
    expect(tileTexts(w)).toEqual(Array(9).fill('余额不足'));
    expect(selected(w)).toBe(-1);
    await tiles(w)[0].trigger('click');
    expect(selected(w)).toBe(-1);
    await submit(w);
    expect(app.toasts()).toEqual(['余额不足', '请先选择一项']);
    expect(wire.paths()).not.toContain('/home/doWithdrawal');
  });

  it('an income equal to an amount makes that tile selectable, the next one not', async () => {
    const w = await withdrawalPage(ok({ incomeAmount: 50 }));
    expect(tiles(w).map((t) => t.text())).toEqual(
      ['5', '10', '50', '100', '200', '500', '1000', '1500', '2000'].map(
        (n, i) => `${n}元${i < 3 ? '可提现' : '余额不足'}`,
      ),
    );
    expect(selected(w)).toBe(0);
    await tiles(w)[2].trigger('click');
    expect(selected(w)).toBe(2);
    await tiles(w)[3].trigger('click');
    expect(selected(w)).toBe(2);
    expect(app.toasts()).toEqual(['余额不足']);
  });

  it('success sends the amount and channel, shows the notice, clears the selection and shows the income left', async () => {
    let income = 60;
    const w = await withdrawalPage(() => ok({ incomeAmount: String(income) }), {
      '/home/doWithdrawal': (s: { body: { withdrawAmount: number } }) => {
        income -= s.body.withdrawAmount;
        return ok({});
      },
    });
    await tiles(w)[1].trigger('click');
    await submit(w);
    expect(wire.sent.find((s) => s.path === '/home/doWithdrawal')?.body).toEqual({
      type: 1,
      withdrawAmount: 10,
      withdrawTo: 1,
    });
    expect(w.text()).toContain('发起提现成功，请等待后台审核！');
    expect(selected(w)).toBe(-1);
    expect(w.find('[data-test="withdraw-income"]').text()).toBe('50');
    expect(tileTexts(w).slice(0, 4)).toEqual(['可提现', '可提现', '可提现', '余额不足']);
    // A second request can be prepared at once.
    await tiles(w)[0].trigger('click');
    expect(selected(w)).toBe(0);
  });

  it('a failed reading after the withdrawal keeps the figure shown', async () => {
    let calls = 0;
    const w = await withdrawalPage(() => (++calls === 1 ? ok({ incomeAmount: 60 }) : refuse('系统繁忙')));
    await submit(w);
    expect(calls).toBe(2);
    expect(w.find('[data-test="withdraw-income"]').text()).toBe('60');
  });

  it('a refused request keeps the selection and shows no notice; taps while it travels send nothing', async () => {
    let answer!: (v: unknown) => void;
    const w = await withdrawalPage(ok({ incomeAmount: 60 }), {
      '/home/doWithdrawal': () => new Promise((r) => (answer = r)),
    });
    await w.find('[data-test="withdraw-submit"]').trigger('click');
    await w.find('[data-test="withdraw-submit"]').trigger('click');
    await flushPromises();
    expect(wire.sent.filter((s) => s.path === '/home/doWithdrawal')).toHaveLength(1);
    answer(refuse('请先绑定微信', 500266));
    await flushPromises();
    expect(w.text()).not.toContain('发起提现成功');
    expect(selected(w)).toBe(0);
  });
});

describe('the paging lists', () => {
  it('the history shows each status, and no text for an unknown one', async () => {
    const record = (status: number) => ({ title: '提现到微信', amount: 5, time: '2024-05-01 10:00', status });
    wire.reset(
      moneyAnswers(log, {
        '/order/withdrawalRecord': (s: { query: { pageNo: number } }) =>
          ok(Number(s.query.pageNo) === 1 ? [0, 1, 2, 7].map(record) : []),
      }),
    );
    const w = await mountPage(MyTixianHistory, '/pages/tab-my/my-tixian-history');
    await flushPromises();
    expect(w.findAll('[data-test="withdrawal-status"]').map((s) => s.text())).toEqual([
      '审核中',
      '审核通过',
      '审核失败',
      '',
    ]);
    expect(w.find('[data-test="withdrawal-row"]').text()).toContain('提现到微信 -5');
  });

  it('the gift list asks with pageNo only', async () => {
    wire.reset(
      moneyAnswers(log, {
        '/other/receiveGiftFlow': (s: { query: { pageNo: number } }) =>
          ok({
            list: [{ nickName: '南风', name: '玫瑰', time: 't', amount: 10 }].slice(
              0,
              Number(s.query.pageNo) === 1 ? 1 : 0,
            ),
          }),
      }),
    );
    const w = await mountPage(MyTixianDuihuan, '/pages/tab-my/my-tixian-duihuan');
    await flushPromises();
    const asked = wire.sent.filter((s) => s.path === '/other/receiveGiftFlow');
    expect(asked[0].query).toEqual({ pageNo: 1 });
    expect(w.find('[data-test="gift-row"]').text()).toContain('收到南风的礼物玫瑰');
    expect(w.find('[data-test="nectar-income"]').text()).toBe('12');
  });
});

describe('the nectar page', () => {
  it('reads the income again when shown again; a slow older answer does not put back the old figure', async () => {
    const answers: Array<(v: unknown) => void> = [];
    wire.reset(moneyAnswers(log, { '/user/myWallet': () => new Promise((r) => answers.push(r)) }));
    const w = await mountPage(MyTixianDuihuan, '/pages/tab-my/my-tixian-duihuan');
    await pageStack.navigateTo('/pages/tab-my/my-tixian');
    await pageStack.navigateBack();
    await flushPromises();
    expect(answers).toHaveLength(2);
    answers[1](ok({ incomeAmount: 116 }));
    await flushPromises();
    answers[0](ok({ incomeAmount: 126 }));
    await flushPromises();
    expect(w.find('[data-test="nectar-income"]').text()).toBe('116');
  });
});
