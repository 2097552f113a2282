// The browser payment stand-in over a scripted channel: the sheet decides, the
// store sells only what it was asked about, and one payment runs at a time.
import { describe, expect, it } from 'vitest';
import { createChannelPayment, isCancel, type SheetInfo } from '@/platform/payment';

function stand(options: { confirm?: boolean; answers?: Record<string, Record<string, unknown>> } = {}) {
  const sent: string[] = [];
  const sheets: SheetInfo[] = [];
  let release: () => void = () => undefined;
  const service = createChannelPayment({
    platform: () => 'ios',
    storeAccount: () => 'device-1',
    async send(path) {
      sent.push(path);
      return (
        options.answers?.[path] ?? {
          ok: true,
          providers: [{ id: 'appleiap', description: 'App Store' }],
          products: [{ productid: '201', title: '会员', price: 30 }],
          amount: 30,
          subject: '会员',
          productid: '201',
          transactionIdentifier: 't1',
          transactionReceipt: 'r1',
        }
      );
    },
    async confirm(info, charge) {
      sheets.push(info);
      await new Promise<void>((r) => (release = r));
      return options.confirm === false ? { confirmed: false } : { confirmed: true, result: await charge() };
    },
  });
  return { service, sent, sheets, release: () => release() };
}

const buy = (service: ReturnType<typeof stand>['service'], productid = '201') =>
  service.requestPayment({ provider: 'appleiap', orderInfo: { productid } });

describe('the payment stand-in', () => {
  it('shows the amount on the sheet, charges on confirmation and hands back the receipt', async () => {
    const s = stand();
    const [apple] = await s.service.getProvider();
    await apple.requestProduct!(['201', '202']);
    const paid = buy(s.service);
    await new Promise((r) => setTimeout(r, 0));
    expect(s.sheets).toEqual([
      { provider: 'appleiap', channelName: 'App Store', amount: 30, subject: '会员' },
    ]);
    s.release();
    await expect(paid).resolves.toEqual({
      productid: '201',
      transactionIdentifier: 't1',
      transactionReceipt: 'r1',
      username: '',
    });
    expect(s.sent).toEqual([
      '/providers?platform=ios',
      '/appleiap/products',
      '/appleiap/prepare',
      '/appleiap/confirm',
    ]);
  });

  it('a cancelled sheet charges nothing and rejects as a cancellation', async () => {
    const s = stand({ confirm: false });
    await (
      await s.service.getProvider()
    )[0].requestProduct!(['201']);
    const paid = buy(s.service);
    await new Promise((r) => setTimeout(r, 0));
    s.release();
    const err = await paid.catch((e: unknown) => e);
    expect(isCancel(err)).toBe(true);
    expect(s.sent).not.toContain('/appleiap/confirm');
  });

  it('refuses a product it was not asked about, and a second payment while one is open', async () => {
    const s = stand();
    await expect(buy(s.service)).rejects.toEqual({ errMsg: 'requestPayment:fail product not requested' });
    await (
      await s.service.getProvider()
    )[0].requestProduct!(['201']);
    const first = buy(s.service);
    await expect(buy(s.service)).rejects.toEqual({ errMsg: 'requestPayment:fail a payment is in progress' });
    await new Promise((r) => setTimeout(r, 0));
    s.release();
    await first;
    expect(s.sent.filter((p) => p === '/appleiap/confirm')).toHaveLength(1);
  });

  it("passes on the channel's refusal", async () => {
    const s = stand({ answers: { '/providers?platform=ios': { ok: false, errMsg: 'getProvider:fail' } } });
    await expect(s.service.getProvider()).rejects.toEqual({ errMsg: 'getProvider:fail' });
  });
});
