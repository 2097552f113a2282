// The voice button's share of the app's one audio player. The player knows
// which button started it: starting another resets every other button, and the
// end, a stop or an error of the player resets them all.
import { reactive } from 'vue';
import { sharedAudioPlayer, type AudioPlayer } from '@/platform/audio';
import { addInterceptor } from '@/platform/runtime';

export type VoiceState = 'stop' | 'play';

export interface VoiceButton {
  readonly state: VoiceState;
  toggle(url: string): void;
  /** The button leaves its page: stop the voice and drop only this button's hooks. */
  dispose(): void;
}

interface Registry {
  player: AudioPlayer;
  buttons: Set<{ state: VoiceState }>;
}

let registry: Registry | null = null;

function shared(): Registry {
  const player = sharedAudioPlayer();
  if (registry?.player === player) return registry;
  const reg: Registry = { player, buttons: new Set() };
  const resetAll = () => {
    for (const b of reg.buttons) b.state = 'stop';
  };
  player.on('ended', resetAll);
  player.on('stop', resetAll);
  registry = reg;
  return reg;
}

export function createVoiceButton(): VoiceButton {
  const reg = shared();
  const me = reactive({ state: 'stop' as VoiceState });
  reg.buttons.add(me);
  // Opening another page stops the voice.
  const removeHook = addInterceptor('navigateTo', { success: () => reg.player.stop() });
  let disposed = false;

  return {
    get state() {
      return me.state;
    },
    toggle(url: string) {
      if (disposed) return;
      if (me.state === 'play') {
        reg.player.stop();
        return;
      }
      for (const b of reg.buttons) if (b !== me) b.state = 'stop';
      me.state = 'play';
      reg.player.play(url);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      removeHook();
      reg.player.stop();
      reg.buttons.delete(me);
    },
  };
}
