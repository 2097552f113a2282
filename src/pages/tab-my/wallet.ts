// The wallet of GET /user/myWallet as the money pages read it: bought pollen
// and gift income, shown as they come; a missing or broken amount counts as 0.
import { ref } from 'vue';
import { api_user_myWallet } from '@/api/general';

export interface WalletView {
  balanceAmount: number | string;
  incomeAmount: number | string;
}

export const EMPTY_WALLET: WalletView = { balanceAmount: 0, incomeAmount: 0 };

/** An amount for comparisons: a number, else 0. */
export function amountOf(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

const shown = (value: unknown): number | string =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')
    ? value
    : 0;

/** The wallet, or null when it cannot be loaded (the layer has said why). */
async function readWallet(): Promise<WalletView | null> {
  try {
    const w = (await api_user_myWallet()) as Partial<Record<keyof WalletView, unknown>> | null;
    return { balanceAmount: shown(w?.balanceAmount), incomeAmount: shown(w?.incomeAmount) };
  } catch {
    return null;
  }
}

/**
 * The wallet a page keeps showing and reads again after it changed. Only the
 * newest reading lands, so a slow first answer cannot put back an old figure;
 * a failed reading again keeps the figure shown (0 until one has come).
 */
export function shownWallet() {
  const wallet = ref<WalletView>({ ...EMPTY_WALLET });
  let reading = 0;
  async function read(): Promise<boolean> {
    const mine = ++reading;
    const fresh = await readWallet();
    if (mine !== reading || !fresh) return false;
    wallet.value = fresh;
    return true;
  }
  return { wallet, read };
}
