// The linked accounts: the list with the current account, manage mode with
// unlinking, the add entry below the limit, and the switch.
import { computed, reactive } from 'vue';
import { api_system_delAccountManage, api_system_getAccountManage } from '@/api/general';
import { useAppStore } from '@/store';
import { createAccountSwitch } from './accountSwitch';

export interface LinkedAccount {
  id: number | string;
  userId: number | string;
  headPic?: string;
  nickName?: string;
  phone?: string;
  isMaster?: number;
  isUnreadMsg?: number;
}

export const MAX_LINKED = 20;

/** Ids compare as text: the service may send a number here and a text there. */
export const sameId = (a: unknown, b: unknown): boolean =>
  a !== undefined && a !== null && a !== '' && String(a) === String(b);

export function createLinkedAccounts() {
  const store = useAppStore();
  const state = reactive({ list: [] as LinkedAccount[], manage: false, deleting: false });
  const switcher = createAccountSwitch();
  // Number of the latest getList call, used to tell a late answer from the current one.
  let asked = 0;

  const isCurrent = (row: LinkedAccount) => sameId(row.userId, store.vuex_userInfo.userId);
  // A row whose isMaster is missing becomes NaN here, so it counts as not master and may show the
  // bin.
  const showBin = (row: LinkedAccount) => state.manage && !isCurrent(row) && Number(row.isMaster) !== 1;
  // With 19 rows the entry shows; with 20 it is gone.
  const canAdd = computed(() => !state.manage && state.list.length < MAX_LINKED);

  async function getList(): Promise<void> {
    const mine = ++asked;
    try {
      const list = await api_system_getAccountManage<unknown>();
      // If a first call answers after a second has begun, it holds 1 while asked is 2, so its list
      // is dropped. An answer that is not an array gives an empty list.
      if (mine === asked) state.list = Array.isArray(list) ? (list as LinkedAccount[]) : [];
    } catch {
      if (mine === asked) state.list = [];
    }
  }

  function admin(): void {
    state.manage = !state.manage;
  }

  async function del(row: LinkedAccount): Promise<void> {
    // The bin's own rule is checked again, so the current account, a master row or a call outside
    // manage mode sends nothing.
    if (!showBin(row) || state.deleting) return;
    state.deleting = true;
    try {
      await api_system_delAccountManage({ id: row.id });
    } catch {
      // The finally block still runs on this return, so deleting is released while the list stays
      // as it was.
      return;
    } finally {
      state.deleting = false;
    }
    // Rows are compared by identity: pass the object taken from state.list, since a copy with the
    // same id would not be removed.
    state.list = state.list.filter((r) => r !== row);
    // canAdd is false in manage mode, so an emptied list must leave it for the add entry to
    // appear.
    if (!state.list.length) state.manage = false;
  }

  async function sel(row: LinkedAccount): Promise<void> {
    if (state.manage || isCurrent(row) || !row.phone) return;
    await switcher.switchTo(String(row.phone));
  }

  return { state, canAdd, isCurrent, showBin, getList, admin, del, sel, leave: switcher.cancel };
}
