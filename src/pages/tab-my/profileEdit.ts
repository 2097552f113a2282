// Own profile editing: the form is read whole and posted back whole with the one
// change; labels go through their own endpoint. Rules kept here:
// - a save posts a copy: the nickname changes only in that copy, the birthday
//   only in `birthdayShow`, and the form is replaced by the reload after it;
// - nothing is saved, and the label sheet does not open, before one load has
//   succeeded (the load gate): the service takes the posted form whole, so an
//   empty form would wipe the profile;
// - saves, and the reload that a page above asks for, run one after another,
//   each from the form the one before it saved, so a change made while a save
//   is out cannot post an older nickname again, nor an older answer put stale
//   fields back;
// - a removed avatar stays a local change: no save sends an empty `headPic`,
//   which would wipe the avatar on the service along with an unrelated change;
// - the label sheet starts from the saved labels each time and sends exactly three,
//   one save at a time.
import { reactive, toRaw } from 'vue';
import { api_user_editUserInfo, api_user_qryUserInfo } from '@/api/general';
import { api_addUserPurpose, api_system_getParameterList } from '@/api/login';
import { OPTION_TYPE, optionList } from '@/api/options';
import { $asyncUserInfo } from '@/api/public';
import { createLoadGate, notLoaded } from '@/service/loadGate';
import { $toast } from '@/service/toast';
import type { UserInfo } from '@/store';
import { formatDate, type CalendarDate } from '@/pages/login/birthday';
import { chosenNames, LABEL_COUNT, type LabelItem } from '@/pages/login/labels';
import { FIRST_INDEX, HEIGHT_OPTIONS, WEIGHT_OPTIONS } from '@/pages/login/profile';
import { cleanNickname, nicknameProblem } from '@/pages/login/nickname';

export { HEIGHT_OPTIONS, WEIGHT_OPTIONS };

export interface ProfileForm {
  userId: string | number;
  nickName: string;
  headPic: string;
  sex: string;
  birthday: string;
  birthdayShow: string;
  height: string;
  bodyWeight: string;
  city: string;
  cityCode: string;
  professional?: string;
  lable: string;
  signature: string;
  voice: string;
  /** Whatever else the service sends goes back with the form. */
  [field: string]: unknown;
}

export function emptyForm(): ProfileForm {
  return {
    userId: '',
    nickName: '',
    headPic: '',
    sex: '',
    birthday: '',
    birthdayShow: '',
    height: '',
    bodyWeight: '',
    city: '',
    cityCode: '',
    professional: undefined,
    lable: '',
    signature: '',
    voice: '',
  };
}

export const SAVED_TEXT = '修改成功';
export const LABEL_PROBLEM = '请选择3项，再提交';

/** The 性别 row: nothing until the form has loaded, whose `sex` the empty form lacks. */
export const sexText = (sex: unknown, loaded = true) => (!loaded ? '' : sex === 'M' ? '男' : '女');

export function labelNames(lable: unknown): string[] {
  return typeof lable === 'string' ? lable.split(',').filter((n) => n !== '') : [];
}

/** Where a picker opens: at the user's value, else where the profile completion opens it. */
export function optionIndex(options: readonly string[], value: unknown, fallback: number): number {
  const i = options.indexOf(String(value ?? ''));
  return i >= 0 ? i : fallback;
}

const PICKERS = {
  height: { options: HEIGHT_OPTIONS, field: 'height', at: 'heightIndex' },
  weight: { options: WEIGHT_OPTIONS, field: 'bodyWeight', at: 'weightIndex' },
} as const;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

export function createProfileEditor() {
  const state = reactive({
    form: emptyForm(),
    /** The avatar of the last loaded form: what the service holds. */
    savedHeadPic: '',
    ...notLoaded(),
    labels: [] as LabelItem[],
    heightIndex: FIRST_INDEX.height as number,
    weightIndex: FIRST_INDEX.bodyWeight as number,
    /** A profile change was saved: the page below reloads when this one is left. */
    backRefresh: false,
  });

  /** Replaces the form with the service's; on failure the form stays as it is. */
  const gate = createLoadGate(state, api_user_qryUserInfo, (data) => {
    if (!isRecord(data)) return false;
    state.form = { ...emptyForm(), ...data } as ProfileForm;
    state.savedHeadPic = String(data.headPic ?? '');
    return true;
  });
  const reload = gate.load;
  const ready = gate.ready;

  async function loadLabels(): Promise<void> {
    try {
      const payload = await api_system_getParameterList({ type: OPTION_TYPE.label });
      state.labels = optionList(OPTION_TYPE.label, payload).map((item) => ({ ...item, select: false }));
    } catch {
      state.labels = [];
    }
  }

  async function load(user: UserInfo): Promise<void> {
    await reload();
    state.heightIndex = optionIndex(HEIGHT_OPTIONS, user.height, FIRST_INDEX.height);
    state.weightIndex = optionIndex(WEIGHT_OPTIONS, user.bodyWeight, FIRST_INDEX.bodyWeight);
    await loadLabels();
  }

  let queue: Promise<unknown> = Promise.resolve();
  function inTurn<T>(run: () => Promise<T>): Promise<T> {
    const turn = queue.then(run);
    queue = turn.catch(() => false);
    return turn;
  }

  /**
   * Posts a copy of the form with `changes`; true once saved. `shown` changes are
   * also written into the form at once, and again when the save's turn comes,
   * since the reload of the save before it replaces the form.
   */
  function save(changes: Partial<ProfileForm> = {}, shown = false): Promise<boolean> {
    if (!ready()) return Promise.resolve(false);
    if (shown) Object.assign(state.form, changes);
    return inTurn(() => post(changes, shown));
  }

  async function post(changes: Partial<ProfileForm>, shown: boolean): Promise<boolean> {
    if (shown) Object.assign(state.form, changes);
    const body = { ...structuredClone(toRaw(state.form)), ...changes };
    if (!body.headPic) body.headPic = state.savedHeadPic;
    try {
      await api_user_editUserInfo(body);
    } catch {
      return false;
    }
    // What the service now holds, even if the reload below fails.
    state.form = body;
    state.savedHeadPic = body.headPic;
    void $asyncUserInfo().catch(() => undefined);
    state.backRefresh = true;
    // Quietly, so that the loading indicator does not take the success toast's place.
    await reload(true);
    $toast(SAVED_TEXT);
    return true;
  }

  function setAvatar(value: string | string[]): Promise<boolean> {
    const url = Array.isArray(value) ? (value[0] ?? '') : value;
    if (!url) {
      state.form.headPic = '';
      return Promise.resolve(false);
    }
    return save({ headPic: url }, true);
  }

  function saveNickname(typed: string): Promise<boolean> {
    const problem = nicknameProblem(typed);
    if (problem) {
      $toast(problem);
      return Promise.resolve(false);
    }
    return save({ nickName: cleanNickname(typed) });
  }

  /** A picker's choice goes into the form (shown at once) and is saved. */
  function pick(list: 'height' | 'weight', index: number): Promise<boolean> {
    const { options, field, at } = PICKERS[list];
    const text = options[index];
    if (text === undefined || !ready()) return Promise.resolve(false);
    state[at] = index;
    return save({ [field]: text }, true);
  }

  const pickBirthday = (date: CalendarDate) => save({ birthdayShow: formatDate(date) }, true);

  /** Marks the saved labels, whatever was marked when the sheet last closed; false: not loaded yet. */
  function openLabels(): boolean {
    if (!ready()) return false;
    const saved = new Set(labelNames(state.form.lable));
    for (const item of state.labels) item.select = saved.has(item.priceName);
    return true;
  }

  /** The label save on its way: one at a time, however often "确认" is tapped meanwhile. */
  let labelSave: Promise<boolean> | null = null;

  function confirmLabels(): Promise<boolean> {
    if (!ready()) return Promise.resolve(false);
    if (labelSave) return labelSave;
    const names = chosenNames(state.labels);
    if (names.length !== LABEL_COUNT) {
      $toast(LABEL_PROBLEM);
      return Promise.resolve(false);
    }
    // In turn with the profile saves, so that no reload of theirs undoes the labels.
    labelSave = inTurn(() => postLabels(names.join(','))).finally(() => (labelSave = null));
    return labelSave;
  }

  /** The reload a page above asks for, in turn with the saves. */
  const refresh = () => inTurn(() => reload());

  async function postLabels(lable: string): Promise<boolean> {
    try {
      await api_addUserPurpose({ name: lable });
    } catch {
      return false;
    }
    state.form.lable = lable;
    await reload(true);
    $toast(SAVED_TEXT);
    return true;
  }

  return {
    state,
    load,
    reload,
    refresh,
    ready,
    save,
    setAvatar,
    saveNickname,
    pickHeight: (index: number) => pick('height', index),
    pickWeight: (index: number) => pick('weight', index),
    pickBirthday,
    openLabels,
    confirmLabels,
  };
}

export type ProfileEditor = ReturnType<typeof createProfileEditor>;
