// @vitest-environment node
// The sandbox's payment ledger: pending orders, one charge and one credit per
// order or store transaction, the receipt check, and the channel controls.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { REPEAT_NOTICE_MS, ledgerOf, setChannelMode } from '../../sandbox/pay/ledger';
import { sandboxClient } from '../api/sandboxClient';

/**
 * One sandbox serves every test below, so balances, channel modes and ledger entries carry over
 * from one to the next. Tests therefore work on user ids or device accounts of their own, and a
 * test that changes a channel's mode sets it back.
 */
let sandbox: Sandbox;
beforeAll(async () => {
  // Port 0 lets the system pick a free port; requests take the address from sandbox.url.
  sandbox = await startSandbox({ port: 0, staticDir: null });
});
afterAll(() => sandbox.close());

const as = (userId: number) => sandboxClient(sandbox, userId);

/**
 * Never reset between tests: the sandbox answers a repeated id as it answered the first time, so a
 * reused one could hide a missing charge. The body is spread after the generated id, which lets a
 * test's own confirmation win.
 */
let confirmations = 0;
/** A confirmation of the sheet carries an id of its own: a fresh one unless the test gives it. */
const pay = async (path: string, body?: Record<string, unknown>) =>
  (await (
    await fetch(`${sandbox.url}/pay${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json' },
      body:
        body === undefined
          ? undefined
          : JSON.stringify(
              path.endsWith('/confirm') ? { confirmation: `c${++confirmations}`, ...body } : body,
            ),
    })
  ).json()) as Record<string, any>;

/**
 * Read through the service as the user would see it, not from the sandbox state.
 */
const wallet = async (api: ReturnType<typeof as>) => (await api('GET', '/user/myWallet')).data;

describe('orders paid through WeChat Pay and Alipay', () => {
  // Package 102 costs 30 and credits 300, so a price credited by mistake would show in the
  // balance.
  it('an order stays pending until confirmed, then is charged and credited once', async () => {
    const me = as(12);
    const order = await me('POST', '/order/getOrder', { payType: 1, type: 6, businessId: 102 });
    const info = JSON.parse(order.data);
    expect(await wallet(me)).toMatchObject({ balanceAmount: 0 });
    expect(await pay('/wxpay/prepare', { orderInfo: info })).toMatchObject({ ok: true, amount: 30 });
    // Preparing only quotes the amount; the charge belongs to the confirmation.
    expect(ledgerOf(sandbox.state, 12).charges).toEqual([]);
    expect(await pay('/wxpay/confirm', { orderInfo: info })).toEqual({ ok: true });
    // The helper gives this call a new id, so it is a second attempt on a paid order and is
    // refused. The same id sent again would get the first answer back.
    expect(await pay('/wxpay/confirm', { orderInfo: info })).toMatchObject({ ok: false });
    expect(await pay('/wxpay/prepare', { orderInfo: info })).toMatchObject({ ok: false });
    expect(await wallet(me)).toMatchObject({ balanceAmount: 300 });
    const book = ledgerOf(sandbox.state, 12);
    expect(book.charges).toHaveLength(1);
    expect(book.credits).toHaveLength(1);
  });

  it('a provider that tells the service late and twice credits the order once', async () => {
    const me = as(13);
    // The provider now reports 30 ms after the charge, which opens a gap where the order is paid
    // but not credited.
    setChannelMode(sandbox.state, 'wxpay', { noticeDelayMs: 30 });
    const info = JSON.parse(
      (await me('POST', '/order/getOrder', { payType: 1, type: 6, businessId: 101 })).data,
    );
    expect(await pay('/wxpay/confirm', { orderInfo: info })).toEqual({ ok: true });
    // Paid, and not yet known to the service.
    expect(await wallet(me)).toMatchObject({ balanceAmount: 0 });
    // Waits out the late notice and leaves two repeat intervals for the second one. Checked
    // sooner, the balance of 60 would also pass if the repeat were about to credit again and make
    // it 120.
    await new Promise((r) => setTimeout(r, 30 + 2 * REPEAT_NOTICE_MS));
    expect(await wallet(me)).toMatchObject({ balanceAmount: 60 });
    expect(ledgerOf(sandbox.state, 13).credits).toHaveLength(1);
    setChannelMode(sandbox.state, 'wxpay', { noticeDelayMs: 0 });
  });

  it('an order is paid only on its own channel, and a VIP package makes the buyer a member', async () => {
    const me = as(14);
    const order = await me('POST', '/order/getOrder', {
      payType: 2,
      type: 1,
      businessId: 201,
      toUserId: '15',
    });
    // The Alipay order is a query string. Its trade number is handed to WeChat Pay as a prepayid,
    // and that must not pay the order.
    expect(
      await pay('/wxpay/confirm', {
        orderInfo: { prepayid: new URLSearchParams(order.data).get('out_trade_no') },
      }),
    ).toMatchObject({ ok: false });
    expect(await pay('/alipay/confirm', { orderInfo: order.data })).toEqual({ ok: true });
    // The order names user 15 in toUserId, yet the membership goes to user 14, who placed it.
    expect((await me('GET', '/user/getIsVip')).data.vip).toBe(1);
    expect((await as(15)('GET', '/user/getIsVip')).data.vip).toBe(0);
  });
});

describe('the Apple store and /order/applePay', () => {
  // Runs both store steps and returns the confirmation's answer with the transaction id and
  // receipt. The service learns nothing here: the caller has to post the report. Since extra is
  // spread last, it can replace the account or add a username.
  async function buy(productid: string, extra: Record<string, string> = {}) {
    await pay('/appleiap/prepare', { productid });
    return pay('/appleiap/confirm', { productid, account: 'device-1', ...extra });
  }

  it('credits a transaction once, however often it is reported', async () => {
    const me = as(16);
    const tx = await buy('103');
    const report = {
      payload: tx.transactionReceipt,
      transactionId: tx.transactionIdentifier,
      businessId: '103',
      type: 6,
    };
    // A repeated report is answered with success, not an error, while the credit stays single:
    // 1000 after three reports, not 3000.
    for (let i = 0; i < 3; i++) expect((await me('POST', '/order/applePay', report)).code).toBe(200);
    expect(await wallet(me)).toMatchObject({ balanceAmount: 1000 });
    expect(ledgerOf(sandbox.state, 16).credits).toHaveLength(1);
  });

  it("hands back a store account's paid transactions until the app finishes them", async () => {
    // An account of its own keeps out the unfinished transactions that other tests leave under
    // device-1, so the exact lists below hold.
    const tx = await buy('101', { account: 'device-7', username: 'tag' });
    const handedBack = async (account: string) =>
      ((await pay('/appleiap/unfinished', { account })).transactions as Array<Record<string, unknown>>).map(
        (t) => t.transactionIdentifier,
      );
    expect(await handedBack('device-7')).toEqual([tx.transactionIdentifier]);
    expect(await handedBack('device-8')).toEqual([]);
    expect((await pay('/appleiap/unfinished', { account: 'device-7' })).transactions[0]).toMatchObject({
      productid: '101',
      transactionReceipt: tx.transactionReceipt,
      username: 'tag',
    });
    // Only its own account finishes it.
    expect(
      await pay('/appleiap/finish', { account: 'device-8', transactionId: tx.transactionIdentifier }),
    ).toMatchObject({ ok: false });
    expect(
      await pay('/appleiap/finish', { account: 'device-7', transactionId: tx.transactionIdentifier }),
    ).toEqual({ ok: true });
    expect(await handedBack('device-7')).toEqual([]);
  });

  // Each case changes one field of an otherwise valid report, so the refusal can only come from
  // that field. The forged receipt is still base64 of well-formed JSON, so decoding it is not
  // enough to accept it.
  it.each([
    [
      'a forged receipt',
      (r: Record<string, unknown>) => ({
        ...r,
        payload: Buffer.from('{"transactionId":"1"}').toString('base64'),
      }),
    ],
    ['another product than bought', (r: Record<string, unknown>) => ({ ...r, businessId: '104' })],
    ['an unknown transaction', (r: Record<string, unknown>) => ({ ...r, transactionId: '999' })],
  ])('refuses %s', async (_case, tamper) => {
    const me = as(17);
    const tx = await buy('101');
    const report = {
      payload: tx.transactionReceipt,
      transactionId: tx.transactionIdentifier,
      businessId: '101',
      type: 6,
    };
    expect((await me('POST', '/order/applePay', tamper(report))).code).toBe(500);
    // The three cases share user 17, so a credit let through by one would also show in those after
    // it.
    expect(await wallet(me)).toMatchObject({ balanceAmount: 0 });
  });
});

describe('a confirmation delivered twice', () => {
  it.each([
    ['the Apple store', 'appleiap'],
    ['WeChat Pay', 'wxpay'],
  ] as const)('%s charges it once and answers the repeat as the first', async (_name, channel) => {
    const me = as(18);
    // The store's confirmation names a device account and no user, so its charge is looked up
    // across all users. The mark limits that to entries made from here on, leaving out the charges
    // of earlier tests.
    const mark = ledgerOf(sandbox.state).seq;
    // Both channels get the same id, and each must still make its own charge.
    const body =
      channel === 'appleiap'
        ? { productid: '101', account: 'device-18', confirmation: 'once' }
        : {
            orderInfo: JSON.parse(
              (await me('POST', '/order/getOrder', { payType: 1, type: 6, businessId: 101 })).data,
            ),
            confirmation: 'once',
          };
    const first = await pay(`/${channel}/confirm`, body);
    expect(first).toMatchObject({ ok: true });
    // Equal in full: for the store this includes the transaction id and receipt, so a repeat
    // cannot open a second transaction.
    expect(await pay(`/${channel}/confirm`, body)).toEqual(first);
    expect(ledgerOf(sandbox.state, undefined, mark).charges).toHaveLength(1);
    // A confirmation without an id is not charged.
    const { confirmation: _id, ...bare } = body;
    // Sent with a plain fetch because the helper would add the missing id.
    expect(
      await (
        await fetch(`${sandbox.url}/pay/${channel}/confirm`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(bare),
        })
      ).json(),
    ).toMatchObject({ ok: false });
    expect(ledgerOf(sandbox.state, undefined, mark).charges).toHaveLength(1);
  });
});

describe('a VIP package', () => {
  it.each([
    [201, 1],
    [202, 3],
    [203, 12],
  ])('%s grants its own term of %s months', async (businessId, months) => {
    // A new user for each package, such as 1101 for 201, so that no term is added to one bought in
    // another case.
    const userId = 900 + businessId;
    sandbox.state.addUser({ ...sandbox.state.users.get(12)!, userId, phone: `v${userId}`, vip: 0 });
    const me = sandboxClient(sandbox, userId);
    const order = await me('POST', '/order/getOrder', { payType: 2, type: 1, businessId });
    const before = Date.now();
    expect(await pay('/alipay/confirm', { orderInfo: order.data })).toEqual({ ok: true });
    // The term is counted in calendar months, not in days. setMonth rolls over: 12 months land in
    // the next year, and 31 January plus one month falls in early March, so the ledger must count
    // the same way to agree.
    const until = new Date(before);
    until.setMonth(until.getMonth() + months);
    const user = sandbox.state.users.get(userId)!;
    // The minute of tolerance covers the time between reading the clock here and the ledger's own
    // reading.
    expect(Math.abs(Number(user.vipUntil) - until.getTime())).toBeLessThan(60_000);
  });
});

describe('the channel controls', () => {
  it.each([
    ['absent', { mode: 'absent' as const }, { providers: [{ id: 'wxpay', description: '微信支付' }] }],
    ['failing', { mode: 'fail' as const }, { errMsg: 'requestPayment:fail' }],
    ['cancelled', { mode: 'cancel' as const }, { errMsg: 'requestPayment:fail cancel' }],
  ])('a channel %s', async (name, mode, expected) => {
    setChannelMode(sandbox.state, 'alipay', mode);
    // An absent channel shows in the provider list, where the exact array leaves only WeChat Pay.
    // The other two modes show when a payment is prepared.
    const answer =
      name === 'absent'
        ? await pay('/providers?platform=android')
        : await pay('/alipay/prepare', { orderInfo: 'out_trade_no=x' });
    expect(answer).toMatchObject(expected);
    // The mode lives in the shared state and would otherwise reach the next case.
    setChannelMode(sandbox.state, 'alipay', { mode: 'normal' });
  });
});
