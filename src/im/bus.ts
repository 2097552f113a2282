// The IM event bus `disp`: the em.* events between the connection's listeners
// and the chat pages.
export type BusHandler = (argument?: any) => void;

export function createBus() {
  const handlers = new Map<string, Set<BusHandler>>();
  return {
    on(name: string, handler: BusHandler): void {
      let set = handlers.get(name);
      if (!set) handlers.set(name, (set = new Set()));
      set.add(handler);
    },
    off(name: string, handler: BusHandler): void {
      handlers.get(name)?.delete(handler);
    },
    /** A failing handler is logged and does not keep the others from running. */
    fire(name: string, argument?: unknown): void {
      for (const handler of [...(handlers.get(name) ?? [])]) {
        try {
          handler(argument);
        } catch (err) {
          console.warn(`[bus] ${name} handler failed`, (err as Error)?.message);
        }
      }
    },
  };
}

export type Bus = ReturnType<typeof createBus>;

export const disp: Bus = createBus();

export const IM_EVENTS = {
  mainReady: 'em.main.ready',
  chatroomLeave: 'em.chatroom.leave',
  sessionRemove: 'em.chat.session.remove',
  profileUpdate: 'em.mian.profile.update',
  friendProfileUpdate: 'em.mian.friendProfile.update',
  unreadSpot: 'em.unreadspot',
  sendSuccess: 'em.chat.sendSuccess',
} as const;
