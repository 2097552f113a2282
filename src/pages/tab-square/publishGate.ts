// The publish right, asked each time a publishing page is shown. A "1" shows
// the paid gate, which then stays until the user closes it (leaving the page).
import { ref } from 'vue';
import { $asyncAuth } from '@/api/public';
import { onShow } from '@/platform/runtime';

export type PublishRight = 'publishDynamic' | 'activityDynamic';

export function usePublishGate(key: PublishRight) {
  const gate = ref(false);
  onShow(() => {
    $asyncAuth(key).then(
      (answer) => {
        if (Number(answer) === 1) gate.value = true;
      },
      () => undefined, // the request layer has said why; no gate
    );
  });
  return gate;
}
