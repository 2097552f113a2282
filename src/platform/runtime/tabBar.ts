/*
 * Keeps the reactive badge texts of four tabs; setting or removing one outside 0 to 3 does
 * nothing.
 */
import { reactive } from 'vue';

export const tabBarState = reactive({
  badges: ['', '', '', ''] as string[],
});

export function setTabBarBadge(index: number, text: string): void {
  if (index >= 0 && index < tabBarState.badges.length) tabBarState.badges[index] = text;
}

export function removeTabBarBadge(index: number): void {
  setTabBarBadge(index, '');
}
