// @vitest-environment node
// The sandbox state behind the plug-in: VIP status, the publish gate, the send
// check, the user record, and the paid unlock and gift that spend the wallet.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { sandboxClient } from './sandboxClient';
import { FREE_SENDS, UNLOCK_PRICE } from '../../sandbox/api/world';
import { birthFacts } from '../../sandbox/api/login';

/**
 * One sandbox serves the whole file, so coins, unlocks and counters carry over from test to test.
 * That is why tests use separate users or compare with a value read just before.
 */
let sandbox: Sandbox;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses are built from sandbox.url.
  sandbox = await startSandbox({ port: 0, staticDir: null });
});
afterAll(() => sandbox.close());

/**
 * Each call issues a new token. Two clients of one user are separate sessions over the same user
 * state.
 */
const as = (userId: number) => sandboxClient(sandbox, userId);

describe('sandbox: the plug-in state', () => {
  it('answers VIP status and the publish gate by membership', async () => {
    const plain = as(1);
    const vip = as(4);
    expect((await plain('GET', '/user/getIsVip')).data).toEqual({ vip: 0, vipLevel: 0 });
    expect((await vip('GET', '/user/getIsVip')).data).toEqual({ vip: 1, vipLevel: 2 });
    expect((await plain('GET', '/dynamic/publishAuthControl')).data).toEqual({
      publishDynamic: 0,
      activityDynamic: 1,
    });
    expect((await vip('GET', '/dynamic/publishAuthControl')).data).toEqual({
      publishDynamic: 0,
      activityDynamic: 0,
    });
  });

  it('lets a VIP always send and refuses others with a message once the free sends are used', async () => {
    const plain = as(10);
    // Exactly FREE_SENDS calls pass and the next one is refused. User 10 has no free sends left
    // after this, and later tests use that account only to view others.
    for (let i = 0; i < FREE_SENDS; i++)
      expect((await plain('POST', '/user/checkUserIsMsgSend')).code).toBe(200);
    const refused = await plain('POST', '/user/checkUserIsMsgSend');
    expect(refused.code).not.toBe(200);
    expect(refused.msg).toBeTruthy();
    expect((await as(4)('POST', '/user/checkUserIsMsgSend')).code).toBe(200);
  });

  it('hands out the user record with full picture URLs and no youth-mode password', async () => {
    const me = as(1);
    expect((await me('POST', '/user/setTeenageMode', { isYoung: 1, youngPwd: '1234' })).code).toBe(200);
    const { data } = await me('GET', '/user/userPersonal');
    expect(data).toMatchObject({ userId: 1, nickName: '小满', emUsername: 'u1', isYoung: 1, isYoungPwd: 1 });
    expect(data.headPic).toBe(`${sandbox.url}/media/avatar/1.svg`);
    // The whole record is searched as text, so the password may not turn up under another field
    // name either. isYoungPwd only tells that one is set.
    expect(JSON.stringify(data)).not.toContain('1234');
    // Youth mode is switched off again because later tests also act as user 1.
    expect((await me('POST', '/user/setTeenageMode', { isYoung: 0, youngPwd: '1234' })).code).toBe(200);
  });
});

describe('sandbox: gates that cost coins', () => {
  it.each([
    ['/user/unlockUserChat', 50102],
    ['/user/unlockUserWechat', 50103],
  ])(
    '%s: a user without VIP meets gate %i priced by data; the single unlock spends the wallet',
    async (path, gate) => {
      const me = as(1);
      // Each row has its own target, so one row's unlock cannot open the gate of the other.
      const target = path.endsWith('Chat') ? 12 : 13;
      // The balance is read per row, since the second row starts with what the first one left.
      const before = (await me('GET', '/user/myWallet')).data.balanceAmount;
      expect(await me('POST', path, { userId: target, type: 1 })).toMatchObject({
        code: gate,
        data: UNLOCK_PRICE,
      });
      expect((await me('POST', path, { userId: target, type: 2 })).code).toBe(200);
      // The drop is one price over both calls, so type 1, which met the gate, cost nothing and
      // only type 2 paid.
      expect((await me('GET', '/user/myWallet')).data.balanceAmount).toBe(before - UNLOCK_PRICE);
      // Unlocked once, free from then on.
      expect((await me('POST', path, { userId: target, type: 1 })).code).toBe(200);
    },
  );

  it('a gift beyond the balance answers 50011; one within moves the coins to the receiver', async () => {
    const poor = as(3);
    expect((await poor('GET', '/other/giveGift', { toUserId: 11, businessId: 501 })).code).toBe(50011);
    const rich = as(4);
    const income = (await as(11)('GET', '/user/myWallet')).data.incomeAmount;
    expect((await rich('GET', '/other/giveGift', { toUserId: 11, businessId: 501 })).code).toBe(200);
    // Gift 501 adds 10 coins to the receiver's income, which is kept apart from the balance that
    // pays for gifts.
    expect((await as(11)('GET', '/user/myWallet')).data.incomeAmount).toBe(income + 10);
  });
});

/**
 * These calls carry no user token and change the sandbox directly. The wallet action without a
 * balance only reads, as the check for 0 below uses it.
 */
const control = (action: string, data: Record<string, unknown>) =>
  fetch(`${sandbox.url}/__control/${action}`, { method: 'POST', body: JSON.stringify(data) }).then((r) =>
    r.json(),
  );

describe('sandbox: the profile', () => {
  it('answers the unlock a test set for the pair, with its price or without data, and spends the set price', async () => {
    const viewer = as(30);
    // The balance equals the price set on the next line, so the unlock should leave 25 - 25 = 0.
    await control('wallet', { userId: 30, balanceAmount: 25 });
    await control('unlock-rule', { kind: 'chat', userId: 30, toUserId: 15, code: 50101, price: 25 });
    expect(await viewer('POST', '/user/unlockUserChat', { userId: 15, type: 1 })).toMatchObject({
      code: 50101,
      data: 25,
    });
    await control('unlock-rule', { kind: 'wechat', userId: 30, toUserId: 15, code: 50102, price: null });
    const bare = await viewer('POST', '/user/unlockUserWechat', { userId: 15, type: 1 });
    expect(bare.code).toBe(50102);
    // The field itself must be missing, which a null or undefined value would not satisfy.
    expect('data' in bare).toBe(false);

    expect((await viewer('POST', '/user/unlockUserChat', { userId: 15, type: 2 })).code).toBe(200);
    expect((await control('wallet', { userId: 30 })).balanceAmount).toBe(0);
    expect((await viewer('POST', '/user/unlockUserChat', { userId: 15, type: 1 })).code).toBe(200);
    // The wallet is at 0 by now, so this unlock succeeds only because its rule has no price.
    expect((await viewer('POST', '/user/unlockUserWechat', { userId: 15, type: 2 })).code).toBe(200);
    expect((await viewer('POST', '/user/userDetail', { userId: 15 })).data).toMatchObject({
      isWehcat: 1,
      wechat: 'wx_15',
    });
  });

  it('answers the examine status a test set', async () => {
    const viewer = as(30);
    expect((await viewer('GET', '/system/getExamineStatus')).data).toEqual({ oppo: 0 });
    // Nothing sets this back, so the tests after this one run with oppo at 1.
    await control('examine', { oppo: 1 });
    expect((await viewer('GET', '/system/getExamineStatus')).data).toEqual({ oppo: 1 });
  });

  it('shows each side the follow state from its own view', async () => {
    const a = as(15);
    const b = as(17);
    await a('POST', '/user/concernOperation', { userId: 17, type: 1 });
    // The status is seen from the viewer's side: 1 when only the viewer follows, 2 when only the
    // other does, 3 when both do. User 15 follows first, so 15 sees 1 and 17 sees 2. Once 17
    // follows back, 15 sees 3.
    expect((await a('POST', '/user/userDetail', { userId: 17 })).data.concernStatus).toBe(1);
    expect((await b('POST', '/user/userDetail', { userId: 15 })).data.concernStatus).toBe(2);
    await b('POST', '/user/concernOperation', { userId: 15, type: 1 });
    expect((await a('POST', '/user/userDetail', { userId: 17 })).data.concernStatus).toBe(3);
  });
});

describe('sandbox: the world follows from its facts', () => {
  // The rows sit on the changeover days. The first day of a sign belongs to the new one: 19
  // January is still 摩羯座 and 20 January is 水瓶座, and the year's end turns the same way from 21 to
  // 22 December.
  it.each([
    ['2003-02-11', '水瓶座'],
    ['2000-01-19', '摩羯座'],
    ['2000-01-20', '水瓶座'],
    ['2000-02-29', '双鱼座'],
    ['1999-03-21', '白羊座'],
    ['1999-10-23', '天秤座'],
    ['1999-12-21', '射手座'],
    ['1999-12-22', '摩羯座'],
  ])('a birthday of %s is %s', (birthday, sign) => {
    expect(birthFacts(birthday)?.constellation).toBe(sign);
  });

  it('the star sign follows the birthday: seeded, on completion and on a changed birthday', async () => {
    const shown = async (userId: number) =>
      (await as(10)('POST', '/user/userDetail', { userId })).data.constellation;
    expect(await shown(1)).toBe('水瓶座');
    // Seeded users are checked against the rule itself. A null sign becomes undefined, so a user
    // whose birthday yields no sign must have none stored.
    for (const u of sandbox.state.users.values())
      expect(u.constellation, `user ${u.userId}`).toBe(
        birthFacts(String(u.birthday))?.constellation ?? undefined,
      );

    const fresh = as(2);
    const profile = { nickName: '新人', sex: 'F', city: '杭州市', height: '165cm', bodyWeight: '50kg' };
    await fresh('POST', '/user/completeUserInfo', {
      ...profile,
      birthday: '1998-08-23',
      professional: '教师',
    });
    expect(await shown(2)).toBe('处女座');
    // The edit sends back the whole form as it was read, with one field changed. Completion takes
    // the date as birthday, the edit as birthdayShow.
    const form = (await fresh('GET', '/user/qryUserInfo')).data;
    await fresh('POST', '/user/editUserInfo', { ...form, birthdayShow: '1998-07-01' });
    expect(await shown(2)).toBe('巨蟹座');
  });

  it('gift income is the price of each gift, seeded or given, and the income is what they brought less what was withdrawn', async () => {
    const gifts = (await as(1)('GET', '/system/getParameterList', { type: 5 })).data.giftList as Array<{
      id: number;
      priceName: string;
      currentPrice: number;
    }>;
    // Prices are keyed by name because the rows of the gift flow carry a name and no gift id.
    const price = new Map(gifts.map((g) => [g.priceName, g.currentPrice]));
    const flow = async (userId: number) =>
      (await as(userId)('GET', '/other/receiveGiftFlow', { pageNo: 1 })).data.list as Array<{
        name: string;
        amount: number;
      }>;
    const seeded = await flow(1);
    expect(seeded.map((g) => [g.name, g.amount])).toEqual(seeded.map((g) => [g.name, price.get(g.name)]));
    expect(seeded.find((g) => g.name === '咖啡')?.amount).toBe(38);
    const withdrawn = (await as(1)('GET', '/order/withdrawalRecord', { pageNo: 1 })).data as Array<{
      amount: number;
    }>;
    // Both sums cover page 1 only, so the equality holds as long as user 1's gifts and withdrawals
    // fit on one page.
    const received = seeded.reduce((sum, g) => sum + g.amount, 0);
    expect((await as(1)('GET', '/user/myWallet')).data.incomeAmount).toBe(
      received - withdrawn.reduce((sum, w) => sum + w.amount, 0),
    );

    const coffee = gifts.find((g) => g.priceName === '咖啡')!;
    const before = (await as(12)('GET', '/user/myWallet')).data.incomeAmount;
    expect((await as(4)('GET', '/other/giveGift', { toUserId: 12, businessId: coffee.id })).code).toBe(200);
    expect((await as(12)('GET', '/user/myWallet')).data.incomeAmount).toBe(before + 38);
    // The newest gift comes first in the flow, so the coffee just given is at index 0 with its
    // price of 38.
    expect((await flow(12))[0]).toMatchObject({ name: '咖啡', amount: 38 });
  });
});
