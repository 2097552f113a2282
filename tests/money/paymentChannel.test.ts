// The browser payment stand-in over a scripted channel: the sheet decides, the
// store sells only what it was asked about, and one payment runs at a time.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createChannelPayment, isCancel, mayHaveCharged, type SheetInfo } from '@/platform/payment';

/**
 * Builds the service over a fake channel and a fake sheet. An entry in answers replaces the
 * default reply for that path, and 'lost' makes the request throw as a dropped connection would.
 * With confirm false the user closes the sheet.
 */
function stand(
  options: { confirm?: boolean; answers?: Record<string, Record<string, unknown> | 'lost'> } = {},
) {
  // Filled in step with bodies: the same index in both is the same request.
  const sent: string[] = [];
  const bodies: Record<string, unknown>[] = [];
  const sheets: SheetInfo[] = [];
  // Does nothing until a sheet opens and puts its own resolver here, so a test must let the sheet
  // open before releasing it.
  let release: () => void = () => undefined;
  const service = createChannelPayment({
    platform: () => 'ios',
    storeAccount: () => 'device-1',
    async send(path, body) {
      // Recorded before the answer is chosen, so a lost request counts as sent too.
      sent.push(path);
      bodies.push((body ?? {}) as Record<string, unknown>);
      const answer = options.answers?.[path];
      if (answer === 'lost') throw new Error('connection closed');
      // One reply carries the fields of every endpoint, so a test scripts only the paths it
      // changes.
      return (
        answer ?? {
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
    // The sheet stays open until released. Only a confirmed one calls charge, and a failure of the
    // charge passes out through it.
    async confirm(info, charge) {
      sheets.push(info);
      await new Promise<void>((r) => (release = r));
      return options.confirm === false ? { confirmed: false } : { confirmed: true, result: await charge() };
    },
  });
  // Wrapped so that it calls the current resolver; passing the variable itself would hand out the
  // initial empty function.
  return { service, sent, bodies, sheets, release: () => release() };
}

const buy = (service: ReturnType<typeof stand>['service'], productid = '201') =>
  service.requestPayment({ provider: 'appleiap', orderInfo: { productid } });

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the payment stand-in', () => {
  it('shows the amount on the sheet, charges on confirmation and hands back the receipt', async () => {
    const s = stand();
    const [apple] = await s.service.getProvider();
    await apple.requestProduct!(['201', '202']);
    const paid = buy(s.service);
    // A timer turn lets the pending promises run until the sheet is open. Released earlier, the
    // call would be lost and the payment would never settle.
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
    // Neither the providers nor the products were queried yet. The unpaid flag tells the caller
    // that no money moved.
    await expect(buy(s.service)).rejects.toEqual({
      errMsg: 'requestPayment:fail product not requested',
      unpaid: true,
    });
    await (
      await s.service.getProvider()
    )[0].requestProduct!(['201']);
    // Left unawaited on purpose: the second call must meet the first one still open.
    const first = buy(s.service);
    await expect(buy(s.service)).rejects.toEqual({
      errMsg: 'requestPayment:fail a payment is in progress',
      unpaid: true,
    });
    await new Promise((r) => setTimeout(r, 0));
    s.release();
    await first;
    expect(s.sent.filter((p) => p === '/appleiap/confirm')).toHaveLength(1);
  });

  it("passes on the channel's refusal", async () => {
    const s = stand({ answers: { '/providers?platform=ios': { ok: false, errMsg: 'getProvider:fail' } } });
    await expect(s.service.getProvider()).rejects.toEqual({ errMsg: 'getProvider:fail', unpaid: true });
  });

  it.each([
    ['', false],
    // Served over plain http (not a secure context) the engine has no randomUUID.
    [' on an engine without randomUUID', true],
  ])('each confirmation carries an id of its own%s', async (_case, noUuid) => {
    // An empty object also lacks getRandomValues, so the id has to come from something other than
    // crypto.
    if (noUuid) vi.stubGlobal('crypto', {});
    const s = stand();
    await (
      await s.service.getProvider()
    )[0].requestProduct!(['201']);
    // Each payment is awaited before the next, since a second one alongside it would be refused.
    for (let i = 0; i < 2; i++) {
      const paid = buy(s.service);
      await new Promise((r) => setTimeout(r, 0));
      s.release();
      await paid;
    }
    const ids = s.bodies.filter((_b, i) => s.sent[i] === '/appleiap/confirm').map((b) => b.confirmation);
    expect(ids).toHaveLength(2);
    // The length rules out a short counter such as c1, which could repeat after a reload.
    expect(ids.every((id) => typeof id === 'string' && id.length > 8)).toBe(true);
    expect(new Set(ids).size).toBe(2);
    // The sheet's preparation names no confirmation: nothing is charged there.
    expect(s.bodies[s.sent.indexOf('/appleiap/prepare')]).not.toHaveProperty('confirmation');
  });

  // Only a confirmation without an answer leaves the charge in doubt. A refusal is a definite no,
  // and a failed preparation means no confirmation was ever sent.
  it.each([
    ['a confirmation whose answer is lost', { '/appleiap/confirm': 'lost' as const }, true],
    [
      'a confirmation the channel refused',
      { '/appleiap/confirm': { ok: false, errMsg: 'requestPayment:fail' } },
      false,
    ],
    ['a sheet that could not open', { '/appleiap/prepare': 'lost' as const }, false],
  ])('%s may have been charged: %s', async (_case, answers, charged) => {
    const s = stand({ answers });
    await (
      await s.service.getProvider()
    )[0].requestProduct!(['201']);
    // The catch is attached at once because a failed preparation rejects during the timer turn,
    // before anything awaits it. In that case no sheet opens and the release below does nothing.
    const paid = buy(s.service).catch((e: unknown) => e);
    await new Promise((r) => setTimeout(r, 0));
    s.release();
    expect(mayHaveCharged(await paid)).toBe(charged);
  });
});
