// The suits that the chat component mounts above its input bar on request
// (the picture, file and voice suits). A suit registers under its name; the
// chat component shows at most one at a time and hands it the descriptor, the
// chat type and `sendStoredMessage`.
import { markRaw, type Component } from 'vue';

export type SuitName = 'chatSuitImage' | 'chatSuitAttach' | 'chatSuitAudio' | (string & {});

const suits = new Map<string, Component>();

export function registerChatSuit(name: SuitName, component: Component): void {
  suits.set(name, markRaw(component));
}

export function chatSuit(name: SuitName | null): Component | null {
  return (name && suits.get(name)) || null;
}
