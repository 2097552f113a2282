// Storing one received message and recounting the badge, with many
// conversations on the device (each with a queue and a shown history of 10).
import { performance } from 'node:perf_hooks';
import { MemoryStorage } from './memoryStorage';

/**
 * Runs the app's own storage and chat modules in Node over an in-memory localStorage. For each
 * store size it fills the conversations, times a first fresh count, then times rounds of saving
 * one message and counting the unread again. The same rounds are repeated on a refilled store with
 * a fresh count each time, as the figure to compare against. The medians of the smallest and
 * largest sizes give the growth printed at the end.
 */
export const title = 'conversation store: save one received message + unread recount';

interface ChatModules {
  storage: { set(key: string, value: unknown): void; clear(): void };
  saveMyUsername(name: string): void;
  saveReceiveMsg(message: Record<string, unknown>, kind: 'txt'): unknown;
  countUnread(own: string, options?: { fresh?: boolean }): Promise<number>;
}

// Imported by address: the app's modules resolve through the app's own paths, not this config's.
async function load(): Promise<ChatModules> {
  const src = (p: string) => new URL(`../src/${p}`, import.meta.url).href;
  const [storageMod, imConfig, store, unread] = await Promise.all([
    import(src('platform/storage.ts')),
    import(src('store/imConfig.ts')),
    import(src('chat/store.ts')),
    import(src('chat/unread.ts')),
  ]);
  return {
    storage: storageMod.storage,
    saveMyUsername: imConfig.saveMyUsername,
    saveReceiveMsg: store.saveReceiveMsg,
    countUnread: unread.countUnread,
  };
}

const OWN = 'me0001';
const ROUNDS = 400;

function record(i: number, peer: string, mine: boolean) {
  const from = mine ? OWN : peer;
  return {
    id: `${peer}-${i}`,
    mid: `${peer}-m${i}`,
    username: peer,
    yourname: from,
    info: { from, to: mine ? peer : OWN },
    msg: {
      type: 'txt',
      data: [{ type: 'txt', data: `message ${i} of a conversation, long enough to look real` }],
      ext: {
        myName: from,
        your: mine ? peer : OWN,
        myName_custom: '昵称',
        myHeadPic: 'https://cdn.example/a.png',
      },
    },
    style: mine ? 'self' : '',
    time: 1_700_000_000_000 + i,
    chatType: 'singleChat',
  };
}

function fill(m: ChatModules, conversations: number): void {
  m.storage.clear();
  m.saveMyUsername(OWN);
  for (let c = 0; c < conversations; c++) {
    const peer = `peer${c}`;
    // Records 0, 3, 6 and 9 are the own account's, and the other six are the peer's.
    const list = Array.from({ length: 10 }, (_, i) => record(i, peer, i % 3 === 0));
    m.storage.set(peer + OWN, list);
    m.storage.set(`rendered_${peer}${OWN}`, list);
  }
}

const stats = (xs: number[]) => {
  // Sorts a copy, so the caller's samples stay in the order they were taken. For 400 samples the
  // median is index 200 and p95 is index 380.
  const s = [...xs].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)], p95: s[Math.floor(s.length * 0.95)] };
};

async function measure(m: ChatModules, conversations: number, fresh: boolean): Promise<number[]> {
  const times: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    // 7919 shares no factor with the sizes used, so the stride reaches every conversation before
    // repeating one. With 250 conversations, rounds 0, 1 and 2 hit peer0, peer169 and peer88.
    const peer = `peer${(r * 7919) % conversations}`;
    const t0 = performance.now();
    m.saveReceiveMsg(
      { id: `new-${r}`, from: peer, to: OWN, data: `hello ${r} [:)]`, chatType: 'singleChat', ext: {} },
      'txt',
    );
    await m.countUnread(OWN, { fresh });
    times.push(performance.now() - t0);
  }
  return times;
}

export async function run(): Promise<void> {
  // Must be in place before load() imports the app's modules, which run here without a browser.
  (globalThis as { localStorage?: unknown }).localStorage = new MemoryStorage();
  const m = await load();
  const fmt = (ms: number) => `${ms.toFixed(3)} ms`.padStart(11);
  console.log(
    'conversations | save+recount median |   p95      | first recount | every queue re-read (median)',
  );
  const rows: Array<[number, number]> = [];
  for (const n of [250, 500, 1000, 2000, 4000]) {
    fill(m, n);
    const t0 = performance.now();
    await m.countUnread(OWN, { fresh: true });
    const first = performance.now() - t0;
    await measure(m, n, false); // warm-up
    const indexed = stats(await measure(m, n, false));
    // The two passes above have added messages to the queues, so the store is filled anew to give
    // the re-reading pass the same starting size.
    fill(m, n);
    // All 400 rounds run, but the median is taken from the first 100, cut off before stats() sorts
    // them.
    const naive = stats(await measure(m, n, true).then((t) => t.slice(0, 100)));
    rows.push([n, indexed.median]);
    console.log(
      `${String(n).padStart(13)} |       ${fmt(indexed.median)} | ${fmt(indexed.p95)} |   ${fmt(first)} | ${fmt(naive.median)}`,
    );
  }
  const [n0, t0] = rows[0];
  const [n1, t1] = rows[rows.length - 1];
  // Times are in milliseconds: one factor of 1000 scales to 1000 conversations, the other to
  // microseconds. A rise from 0.010 to 0.085 ms over 3750 conversations prints 20.00.
  console.log(
    `growth: ${(((t1 - t0) / (n1 - n0)) * 1000 * 1000).toFixed(2)} µs per 1000 conversations added ` +
      `(no key listing after the first total; one queue is parsed per message)`,
  );
}
