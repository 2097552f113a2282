// Money pages on fakes: the page mounted on a real page-stack entry (its load
// hooks run), a payment service whose answers the test scripts, and one log of
// what happened in order: masks, requests, payments.
import { flushPromises, mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { vi } from 'vitest';
import * as runtime from '@/platform/runtime';
import { PAGE_ENTRY, pageStack } from '@/platform/runtime';
import {
  setPaymentService,
  type PayProvider,
  type PaymentService,
  type StorePayment,
} from '@/platform/payment';
import CustomTop from '@/components/custom-top/custom-top.vue';
import PopupCenter from '@/components/popup-center/popup-center.vue';

export async function mountPage(component: Component, url: string) {
  await pageStack.reLaunch(url);
  const entry = pageStack.top()!;
  const w = mount(component, {
    attachTo: document.body,
    global: { provide: { [PAGE_ENTRY as symbol]: entry }, components: { CustomTop, PopupCenter } },
  });
  pageStack.attach(entry, {});
  await flushPromises();
  return w;
}

/** Records the masked and plain loaders in the shared log. */
export function watchLoaders(log: string[]): void {
  vi.spyOn(runtime, 'showLoading').mockImplementation((o) => void log.push(`mask ${o?.title ?? ''}`));
  vi.spyOn(runtime, 'hideLoading').mockImplementation(() => void log.push('unmask'));
}

export type FakeStep = 'getProvider' | 'requestProduct' | 'pay';

/**
 * A device payment service: the channels it has, and the steps that the channel
 * refuses (or the user cancels); `lose`: the payment is charged and its answer
 * lost. Its store keeps each paid transaction unfinished until finished.
 */
export function fakePayment(log: string[]) {
  const ctl = {
    channels: ['wxpay', 'alipay'] as PayProvider[],
    fail: {} as Partial<Record<FakeStep, string>>,
    lose: false,
    transactions: 0,
    unfinished: [] as StorePayment[],
  };
  const failIf = (step: FakeStep) => {
    if (ctl.fail[step]) throw { errMsg: ctl.fail[step], unpaid: true };
  };
  const service: PaymentService = {
    async getProvider() {
      log.push('getProvider');
      failIf('getProvider');
      return ctl.channels.map((id) => ({
        id,
        description: id,
        ...(id === 'appleiap'
          ? {
              async requestProduct(ids: string[]) {
                log.push(`requestProduct ${ids.join(',')}`);
                failIf('requestProduct');
                return ids.map((productid) => ({ productid, title: productid, price: 1 }));
              },
              async unfinishedTransactions() {
                log.push('unfinished');
                return [...ctl.unfinished];
              },
              async finishTransaction(id: string) {
                log.push(`finish ${id}`);
                ctl.unfinished = ctl.unfinished.filter((t) => t.transactionIdentifier !== id);
              },
            }
          : {}),
      }));
    },
    async requestPayment(req) {
      log.push(`pay ${req.provider} ${JSON.stringify(req.orderInfo)}`);
      failIf('pay');
      const lost = { errMsg: 'requestPayment:fail network' };
      if (req.provider !== 'appleiap') {
        if (ctl.lose) throw lost;
        return;
      }
      ctl.transactions += 1;
      const paid = {
        productid: req.orderInfo.productid,
        transactionIdentifier: `tx${ctl.transactions}`,
        transactionReceipt: `receipt-${ctl.transactions}`,
        username: req.orderInfo.username ?? '',
      };
      ctl.unfinished.push(paid);
      if (ctl.lose) throw lost;
      return paid;
    },
  };
  setPaymentService(service);
  return ctl;
}
