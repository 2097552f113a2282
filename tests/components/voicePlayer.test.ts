/*
 * Checks that voice buttons share one audio player, so at most one of them shows as playing, and
 * that mp3-play draws this state. A fake audio element is put under the real player; the test
 * raises its end and its errors and reads back `src` and `paused`. The player and the page stack
 * are shared state, so both are set up anew before a test runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createAudioPlayer, setSharedAudioPlayer, type AudioElementLike } from '@/platform/audio';
import { pageStack } from '@/platform/runtime';
import { createVoiceButton } from '@/components/mp3-play/voicePlayer';
import Mp3Play from '@/components/mp3-play/mp3-play.vue';

/** An <audio> stand-in whose end and errors the test raises. */
function fakeElement() {
  // Holds one handler per event type; adding a second for the same type replaces the first.
  const handlers: Record<string, () => void> = {};
  let failNext = false;
  const el: AudioElementLike & {
    fire(type: 'ended' | 'error'): void;
    failNextPlay(): void;
    paused: boolean;
  } = {
    src: '',
    currentTime: 0,
    paused: true,
    play() {
      el.paused = false;
      if (failNext) {
        // The refusal is used up by one play(), so a later one succeeds again.
        failNext = false;
        return Promise.reject(new Error('NotSupportedError'));
      }
      return Promise.resolve();
    },
    pause() {
      el.paused = true;
    },
    addEventListener(type, fn) {
      handlers[type] = fn;
    },
    fire(type) {
      handlers[type]?.();
    },
    failNextPlay() {
      failNext = true;
    },
  };
  return el;
}

let el: ReturnType<typeof fakeElement>;
beforeEach(async () => {
  // The element must exist before the player is created over it, and the relaunch puts the page
  // stack back to one known page after a test that navigated.
  el = fakeElement();
  setSharedAudioPlayer(createAudioPlayer(() => el));
  await pageStack.reLaunch('/pages/tab-home/index');
});
afterEach(() => setSharedAudioPlayer(null));

describe('the shared voice player', () => {
  it('starting another button resets the first, and the end resets every button', () => {
    const a = createVoiceButton();
    const b = createVoiceButton();
    a.toggle('https://cdn.example/a.mp3');
    expect([a.state, b.state]).toEqual(['play', 'stop']);
    // Nobody touches `a` here; it goes back to stop because the shared player has moved on to
    // another button.
    b.toggle('https://cdn.example/b.mp3');
    expect([a.state, b.state]).toEqual(['stop', 'play']);
    expect(el.src).toBe('https://cdn.example/b.mp3');
    el.fire('ended');
    expect([a.state, b.state]).toEqual(['stop', 'stop']);
    a.dispose();
    b.dispose();
  });

  it('counts a load error or a refused play as a stop', async () => {
    const a = createVoiceButton();
    a.toggle('https://cdn.example/missing.mp3');
    el.fire('error');
    expect(a.state).toBe('stop');
    el.failNextPlay();
    a.toggle('https://cdn.example/a.mp3');
    // A refused play arrives as a rejected promise, so its handler runs in a later microtask; the
    // two awaits give it time.
    await Promise.resolve();
    await Promise.resolve();
    expect(a.state).toBe('stop');
    a.dispose();
  });

  it('stops when another page opens; a closed button leaves the other buttons\u2019 hooks working', async () => {
    const profile = createVoiceButton();
    const editor = createVoiceButton();
    // Disposed before the other button plays: its clean-up must take away its own hooks and leave
    // those of `profile`, or the page change below would go unnoticed.
    editor.dispose();
    profile.toggle('https://cdn.example/a.mp3');
    await pageStack.navigateTo('/pages/tab-my/user-info?userId=3');
    expect(profile.state).toBe('stop');
    expect(el.paused).toBe(true);
    profile.dispose();
  });
});

describe('mp3-play', () => {
  it('draws nothing without a URL and toggles 聆听 / 停止 with one', async () => {
    expect(mount(Mp3Play).html()).not.toContain('mp3-play');
    const w = mount(Mp3Play, { props: { mp3Url: 'https://cdn.example/v.mp3' } });
    expect(w.text()).toBe('聆听');
    await w.trigger('click');
    expect(w.text()).toBe('停止');
    await w.trigger('click');
    expect(w.text()).toBe('聆听');
    await w.trigger('click');
    // The third click has started playback again, so the unmount happens while the voice plays and
    // has to stop it.
    w.unmount();
    expect(el.paused).toBe(true);
  });

  it('does not play an address that is not a web address', async () => {
    const w = mount(Mp3Play, { props: { mp3Url: 'javascript:alert(1)' } });
    await w.trigger('click');
    expect(w.text()).toBe('聆听');
    // The address is refused before it reaches the element, whose `src` keeps its start value.
    expect(el.src).toBe('');
    w.unmount();
  });
});
