// A role that one tab of this browser holds at a time (the IM connection): two
// tabs of one browser are one device. The browser form is a Web Lock, which the
// browser frees however the tab ends; where there are no Web Locks every tab
// holds it, as before.

export interface TabLock {
  /** False where tabs cannot be told apart: every tab holds the lock. */
  readonly coordinated: boolean;
  /** Holds the lock unless another tab does; true when this tab holds it. */
  claim(): Promise<boolean>;
  /** Takes the lock from the tab that holds it. */
  takeOver(): Promise<void>;
  /** Lets the lock go, for the next tab that claims it. */
  release(): void;
  /** Whether another tab holds the lock now, even if this one has not yet heard it lost it. */
  heldElsewhere(): Promise<boolean>;
  /** Runs each time another tab takes the lock from this one. */
  onLost(handler: () => void): void;
}

export function webTabLock(name: string, locks: LockManager | undefined): TabLock {
  const lost = new Set<() => void>();
  let holding = false;
  let holder = 0;
  let ownClientId: string | undefined;
  let letGo: (() => void) | null = null;

  async function clientIdOfHolder(): Promise<string | undefined> {
    const state = await locks!.query().catch(() => null);
    return state?.held?.find((l) => l.name === name)?.clientId;
  }

  function hold(options: LockOptions): Promise<boolean> {
    const mine = ++holder;
    return new Promise<boolean>((resolve) => {
      locks!
        .request(name, options, async (lock) => {
          if (!lock) return resolve(false);
          holding = true;
          ownClientId = await clientIdOfHolder();
          resolve(true);
          return new Promise<void>((done) => (letGo = done));
        })
        .then(
          () => undefined,
          () => {
            // Taken by another tab (or refused outright): no longer ours.
            resolve(false);
            if (mine !== holder || !holding) return;
            holding = false;
            letGo = null;
            for (const handler of [...lost]) handler();
          },
        );
    });
  }

  if (!locks) {
    return {
      coordinated: false,
      claim: () => Promise.resolve(true),
      takeOver: () => Promise.resolve(),
      release: () => undefined,
      heldElsewhere: () => Promise.resolve(false),
      onLost: () => undefined,
    };
  }
  return {
    coordinated: true,
    claim: () => (holding ? Promise.resolve(true) : hold({ ifAvailable: true })),
    takeOver: async () => {
      if (!holding) await hold({ steal: true });
    },
    release() {
      if (!holding) return;
      holding = false;
      holder++;
      letGo?.();
      letGo = null;
    },
    async heldElsewhere() {
      const id = await clientIdOfHolder();
      if (id === undefined) return false;
      return !holding || (ownClientId !== undefined && id !== ownClientId);
    },
    onLost: (handler) => void lost.add(handler),
  };
}

/** The IM connection's lock; tests swap it with `setImTabLock`. */
export let imTabLock: TabLock = webTabLock(
  'quenlo-im-connection',
  typeof navigator !== 'undefined' ? navigator.locks : undefined,
);

export function setImTabLock(lock: TabLock): void {
  imTabLock = lock;
}
