// The app's one audio player. It is created on first use and shared by every
// page, so that only one voice plays at a time. A load or play error is
// reported as an error and then as a stop: whoever shows "playing" resets.
export type AudioEvent = 'play' | 'ended' | 'stop' | 'error';

export interface AudioPlayer {
  readonly src: string;
  readonly playing: boolean;
  /** Replaces whatever plays with `src`; no stop is reported for the replaced one. */
  play(src: string): void;
  stop(): void;
  on(event: AudioEvent, listener: () => void): () => void;
}

/** What the player needs of a media element; the browser's <audio> is one. */
export interface AudioElementLike {
  src: string;
  currentTime: number;
  play(): Promise<void> | void;
  pause(): void;
  addEventListener(type: 'ended' | 'error', listener: () => void): void;
}

export function createAudioPlayer(makeElement: () => AudioElementLike = () => new Audio()): AudioPlayer {
  let element: AudioElementLike | null = null;
  let src = '';
  let playing = false;
  let generation = 0;
  const listeners: Record<AudioEvent, Set<() => void>> = {
    play: new Set(),
    ended: new Set(),
    stop: new Set(),
    error: new Set(),
  };

  const emit = (event: AudioEvent) => {
    for (const fn of [...listeners[event]]) fn();
  };

  function halt(event: 'ended' | 'stop' | 'error'): void {
    if (!playing) return;
    playing = false;
    element?.pause();
    emit(event);
    if (event === 'error') emit('stop');
  }

  function el(): AudioElementLike {
    if (!element) {
      element = makeElement();
      element.addEventListener('ended', () => halt('ended'));
      element.addEventListener('error', () => halt('error'));
    }
    return element;
  }

  return {
    get src() {
      return src;
    },
    get playing() {
      return playing;
    },
    play(next: string) {
      const audio = el();
      const mine = ++generation;
      audio.pause();
      src = next;
      audio.src = next;
      audio.currentTime = 0;
      playing = true;
      emit('play');
      try {
        const started = audio.play();
        if (started && typeof started.catch === 'function') {
          started.catch(() => {
            // A later play has taken over; its own outcome counts, not this one.
            if (mine === generation) halt('error');
          });
        }
      } catch {
        halt('error');
      }
    },
    stop() {
      generation++;
      halt('stop');
    },
    on(event, listener) {
      listeners[event].add(listener);
      return () => listeners[event].delete(listener);
    },
  };
}

let shared: AudioPlayer | null = null;

export function sharedAudioPlayer(): AudioPlayer {
  if (!shared) shared = createAudioPlayer();
  return shared;
}

/** Tests put a player on a fake element in place; null makes a fresh browser one on next use. */
export function setSharedAudioPlayer(player: AudioPlayer | null): void {
  shared = player;
}
