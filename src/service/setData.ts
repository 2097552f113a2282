// setData: set dotted paths of a page's data, creating missing levels.
import { proxyRefs, type ComponentPublicInstance } from 'vue';

const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);

export function setData(
  target: Record<string, any>,
  values: Record<string, unknown>,
  done?: () => void,
): void {
  for (const [path, value] of Object.entries(values)) {
    const segments = path.split('.');
    if (segments.some((s) => FORBIDDEN.has(s) || s === '')) {
      console.warn(`setData: refused path "${path}"`);
      continue;
    }
    let level: Record<string, any> = target;
    for (const segment of segments.slice(0, -1)) {
      const next = level[segment];
      // An absent, empty or plain value cannot hold fields: a record replaces it.
      if (!next || typeof next !== 'object') level[segment] = {};
      level = level[segment];
    }
    level[segments[segments.length - 1]] = value;
  }
  done?.();
}

/**
 * The state a page's setData writes: what the page exposes (refs unwrapped, so a
 * top-level ref is set through its value), or the data of an options-API page.
 * A `<script setup>` page's `$data` is an object shared by every such component,
 * so it is never the target.
 */
export function pageState(vm: ComponentPublicInstance): Record<string, any> | null {
  const exposed = vm.$.exposed;
  if (exposed && Object.keys(exposed).length) return proxyRefs(exposed);
  if (typeof vm.$options.data === 'function') return vm.$data;
  return null;
}

/** Installed on every page by the entry module. */
export const setDataMixin = {
  methods: {
    setData(this: ComponentPublicInstance, values: Record<string, unknown>, done?: () => void): void {
      const target = pageState(this);
      if (!target) {
        console.warn(`setData: ${this.$options.name ?? 'this page'} exposes no state to set`);
        return;
      }
      setData(target, values, done);
    },
  },
};
