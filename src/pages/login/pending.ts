// A form action that starts a request: further taps are ignored until it settles.
import { ref, type Ref } from 'vue';

export interface PendingAction {
  /** True while the action runs; pages bind their button's loading state to it. */
  busy: Ref<boolean>;
  run<T>(action: () => Promise<T>): Promise<T | undefined>;
}

export function pendingAction(): PendingAction {
  const busy = ref(false);
  return {
    busy,
    async run(action) {
      if (busy.value) return undefined;
      busy.value = true;
      try {
        return await action();
      } finally {
        busy.value = false;
      }
    },
  };
}
