// A role that one tab of this browser holds at a time (the signed-in account and
// its IM connection): two tabs of one browser are one device. The browser form is
// a Web Lock, which the browser frees however the tab ends; where there are no
// Web Locks every tab holds it, as before.

export interface TabLock {
  /** False where tabs cannot be told apart: every tab holds the lock. */
  readonly coordinated: boolean;
  /** Holds the lock unless another tab does; true when this tab holds it. A claim on its way is shared. */
  claim(): Promise<boolean>;
  /** Takes the lock from the tab that holds it; true when another tab held it. */
  takeOver(): Promise<boolean>;
  /** Lets the lock go, for the next tab that claims it. */
  release(): void;
  /** Whether this tab holds the lock now. */
  held(): boolean;
  /** Runs each time another tab takes the lock from this one. */
  onLost(handler: () => void): void;
}

export function webTabLock(name: string, locks: LockManager | undefined): TabLock {
  const lost = new Set<() => void>();
  let holding = false;
  // Each hold is numbered: a release or a newer hold makes an older one's late grant or loss moot.
  let generation = 0;
  let pending: Promise<boolean> | null = null;
  let letGo: (() => void) | null = null;

  function hold(options: LockOptions): Promise<boolean> {
    const mine = ++generation;
    const attempt = new Promise<boolean>((resolve) => {
      locks!
        .request(name, options, (lock) => {
          if (!lock || mine !== generation) return resolve(false);
          holding = true;
          resolve(true);
          return new Promise<void>((done) => (letGo = done));
        })
        .then(
          () => undefined,
          () => {
            // Taken by another tab (or refused outright): no longer ours.
            resolve(false);
            if (mine !== generation || !holding) return;
            holding = false;
            letGo = null;
            for (const handler of [...lost]) handler();
          },
        );
    });
    pending = attempt;
    void attempt.then(() => {
      if (pending === attempt) pending = null;
    });
    return attempt;
  }

  async function anotherHolds(): Promise<boolean> {
    const state = await locks!.query().catch(() => null);
    return !!state?.held?.some((l) => l.name === name);
  }

  if (!locks) {
    return {
      coordinated: false,
      claim: () => Promise.resolve(true),
      takeOver: () => Promise.resolve(false),
      release: () => undefined,
      held: () => true,
      onLost: () => undefined,
    };
  }
  return {
    coordinated: true,
    claim: () => (holding ? Promise.resolve(true) : (pending ?? hold({ ifAvailable: true }))),
    async takeOver() {
      if (holding) return false;
      const elsewhere = await anotherHolds();
      await hold({ steal: true });
      return elsewhere;
    },
    release() {
      generation++;
      pending = null;
      if (!holding) return;
      holding = false;
      letGo?.();
      letGo = null;
    },
    held: () => holding,
    onLost: (handler) => void lost.add(handler),
  };
}

/** The signed-in account's lock; tests swap it with `setAccountLock`. */
export let accountLock: TabLock = webTabLock(
  'quenlo-account',
  typeof navigator !== 'undefined' ? navigator.locks : undefined,
);

export function setAccountLock(lock: TabLock): void {
  accountLock = lock;
}
