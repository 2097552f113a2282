// @vitest-environment node
// The sandbox's payment ledger: pending orders, one charge and one credit per
// order or store transaction, the receipt check, and the channel controls.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { ledgerOf, setChannelMode } from '../../sandbox/pay/ledger';
import { sandboxClient } from '../api/sandboxClient';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, staticDir: null });
});
afterAll(() => sandbox.close());

const as = (userId: number) => sandboxClient(sandbox, userId);

const pay = async (path: string, body?: unknown) =>
  (await (
    await fetch(`${sandbox.url}/pay${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
  ).json()) as Record<string, any>;

const wallet = async (api: ReturnType<typeof as>) => (await api('GET', '/user/myWallet')).data;

describe('orders paid through WeChat Pay and Alipay', () => {
  it('an order stays pending until confirmed, then is charged and credited once', async () => {
    const me = as(12);
    const order = await me('POST', '/order/getOrder', { payType: 1, type: 6, businessId: 102 });
    const info = JSON.parse(order.data);
    expect(await wallet(me)).toMatchObject({ balanceAmount: 0 });
    expect(await pay('/wxpay/prepare', { orderInfo: info })).toMatchObject({ ok: true, amount: 30 });
    expect(ledgerOf(sandbox.state, 12).charges).toEqual([]);
    expect(await pay('/wxpay/confirm', { orderInfo: info })).toEqual({ ok: true });
    expect(await pay('/wxpay/confirm', { orderInfo: info })).toMatchObject({ ok: false });
    expect(await pay('/wxpay/prepare', { orderInfo: info })).toMatchObject({ ok: false });
    expect(await wallet(me)).toMatchObject({ balanceAmount: 300 });
    const book = ledgerOf(sandbox.state, 12);
    expect(book.charges).toHaveLength(1);
    expect(book.credits).toHaveLength(1);
  });

  it('an order is paid only on its own channel, and a VIP package makes the buyer a member', async () => {
    const me = as(14);
    const order = await me('POST', '/order/getOrder', {
      payType: 2,
      type: 1,
      businessId: 201,
      toUserId: '15',
    });
    expect(
      await pay('/wxpay/confirm', {
        orderInfo: { prepayid: new URLSearchParams(order.data).get('out_trade_no') },
      }),
    ).toMatchObject({ ok: false });
    expect(await pay('/alipay/confirm', { orderInfo: order.data })).toEqual({ ok: true });
    expect((await me('GET', '/user/getIsVip')).data.vip).toBe(1);
    expect((await as(15)('GET', '/user/getIsVip')).data.vip).toBe(0);
  });
});

describe('the Apple store and /order/applePay', () => {
  async function buy(productid: string) {
    await pay('/appleiap/prepare', { productid });
    return pay('/appleiap/confirm', { productid, account: 'device-1' });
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
    for (let i = 0; i < 3; i++) expect((await me('POST', '/order/applePay', report)).code).toBe(200);
    expect(await wallet(me)).toMatchObject({ balanceAmount: 1000 });
    expect(ledgerOf(sandbox.state, 16).credits).toHaveLength(1);
  });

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
    expect(await wallet(me)).toMatchObject({ balanceAmount: 0 });
  });
});

describe('the channel controls', () => {
  it.each([
    ['absent', { mode: 'absent' as const }, { providers: [{ id: 'wxpay', description: '微信支付' }] }],
    ['failing', { mode: 'fail' as const }, { errMsg: 'requestPayment:fail' }],
    ['cancelled', { mode: 'cancel' as const }, { errMsg: 'requestPayment:fail cancel' }],
  ])('a channel %s', async (name, mode, expected) => {
    setChannelMode(sandbox.state, 'alipay', mode);
    const answer =
      name === 'absent'
        ? await pay('/providers?platform=android')
        : await pay('/alipay/prepare', { orderInfo: 'out_trade_no=x' });
    expect(answer).toMatchObject(expected);
    setChannelMode(sandbox.state, 'alipay', { mode: 'normal' });
  });
});
