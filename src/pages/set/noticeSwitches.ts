// The notice switches. The service flips a notice by its `type`; a row shows
// the value the service answered (the asked one when it answers none). A row
// cannot be used before the settings have loaded, nor while its flip is out;
// after a failed load every row stays off and unusable rather than guessing.
import { reactive } from 'vue';
import { api_system_getNoticeSet, api_system_updateNoticeSet } from '@/api/general';
import { asSwitch } from '@/components/see-switch/privacyFlip';

export type SwitchValue = 0 | 1;

export interface NoticeRow {
  name: string;
  key: 'isOnline' | 'isDynamic' | 'isLook' | 'isFans' | 'isInteract';
  type: number;
  switchVal: SwitchValue;
  loading: boolean;
}

export const NOTICE_ROWS: ReadonlyArray<Pick<NoticeRow, 'name' | 'key' | 'type'>> = [
  { name: '关注用户上线提醒', key: 'isOnline', type: 1 },
  { name: '关注用户发布动态提醒', key: 'isDynamic', type: 2 },
  { name: 'Ta看过我提醒', key: 'isLook', type: 4 },
  { name: '新增粉丝提醒', key: 'isFans', type: 3 },
  { name: '互动奖励提醒', key: 'isInteract', type: 5 },
];

export function createNoticeSwitches() {
  const state = reactive({
    loaded: false,
    rows: NOTICE_ROWS.map((r): NoticeRow => ({ ...r, switchVal: 0, loading: false })),
  });

  async function load(): Promise<void> {
    let set: Record<string, unknown> | null;
    try {
      set = await api_system_getNoticeSet<Record<string, unknown> | null>();
    } catch {
      return;
    }
    for (const row of state.rows) row.switchVal = asSwitch(set?.[row.key]) ?? 0;
    state.loaded = true;
  }

  /** A toggle asks for `asked`; the row moves only once the service flipped it. */
  async function flip(row: NoticeRow, asked: SwitchValue): Promise<void> {
    if (!state.loaded || row.loading) return;
    row.loading = true;
    try {
      const answer = await api_system_updateNoticeSet({ type: row.type });
      row.switchVal = asSwitch(answer) ?? asked;
    } catch {
      // the row keeps its old value; the request layer has said why
    } finally {
      row.loading = false;
    }
  }

  return { state, load, flip };
}
