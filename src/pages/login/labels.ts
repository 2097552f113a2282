// Interest labels of a new account: exactly three, saved in the list's order,
// then the sign-in is finished with the IM credentials held in memory.
import { session } from '@/application';
import { api_addUserPurpose, api_system_getParameterList } from '@/api/login';
import { OPTION_TYPE, optionList, type OptionType, type ParameterItem } from '@/api/options';
import { runtime } from '@/platform';
import { LOGIN_PAGE } from '@/pages';
import { $toast } from '@/service/toast';
import { finishSignIn } from './finishSignIn';

export const LABEL_COUNT = 3;

export type LabelItem = ParameterItem & { select?: boolean };

/** The names of the chosen items, in the list's order (not the order of the taps). */
export function chosenNames(list: readonly LabelItem[]): string[] {
  return list.filter((item) => item.select).map((item) => item.priceName);
}

export function labelProblem(names: readonly string[], count = LABEL_COUNT): string | null {
  return names.length === count ? null : `请选择${count}项后再提交`;
}

/** An option list under the loader; empty when it cannot be loaded (the layer has said why). */
export async function loadOptionTiles(type: OptionType): Promise<LabelItem[]> {
  runtime.showLoading({ title: '加载中' });
  try {
    return optionList(type, await api_system_getParameterList({ type }));
  } catch {
    return [];
  } finally {
    runtime.hideLoading();
  }
}

/** The label list of the interest tiles. */
export const loadLabels = (): Promise<LabelItem[]> => loadOptionTiles(OPTION_TYPE.label);

export type ConfirmOutcome = 'home' | 'signIn' | null;

/**
 * Saves the three labels and finishes the sign-in. Without the credentials of
 * the sign-in (the process lost them) the user signs in again instead of
 * getting an IM-config without a password.
 */
export async function confirmLabels(list: readonly LabelItem[]): Promise<ConfirmOutcome> {
  const names = chosenNames(list);
  const problem = labelProblem(names);
  if (problem) {
    $toast(problem);
    return null;
  }
  try {
    await api_addUserPurpose({ name: names.join(',') });
  } catch {
    return null;
  }
  const pending = session.pendingImLogin;
  if (!pending?.user || !pending.pwd) {
    session.pendingImLogin = null;
    $toast('请重新登录');
    await runtime.reLaunch('/' + LOGIN_PAGE).catch(() => undefined);
    return 'signIn';
  }
  await finishSignIn(pending, { userInfoFirst: true });
  return 'home';
}
