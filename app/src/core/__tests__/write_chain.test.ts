/*
 * Exercises optimistic writes: a new value shows at once, its request waits its turn in a chain,
 * and a refusal goes back to the last confirmed value unless a later write of that key is queued.
 * The shown values live in an `Observable` map or set, which `reload`, `confirm` and `clear`
 * change too. `world` holds each request open until the test answers it, so a reload or a clear
 * can be placed at an exact point between a write and its answer.
 */
import { Observable } from '../observable';
import { mapEntries, OptimisticWrites, setEntries, WriteDropped } from '../write_chain';

interface Pending {
  label: string;
  answer: (ok: boolean) => void;
}

/** Lets every promise that can move on do so (no timers involved). */
const settle = () => new Promise<void>((r) => setImmediate(r));

/** Quantities per key over a chain; each write's answer is given by the test, in order. */
function world(chain: 'key' | 'all' = 'key', initial: [string, number][] = [['a', 1]]) {
  const values = new Observable<ReadonlyMap<string, number>>(new Map(initial));
  // The 0 is what a key missing from the map reads as, which is why tests expect 0 for a key that
  // is gone.
  const writes = new OptimisticWrites(values, mapEntries<string, number>(0), { chain });
  const sent: string[] = [];
  const inFlight: Pending[] = [];
  const outcomes: string[] = [];
  const write = (key: string, value: number) => {
    const label = `${key}=${value}`;
    void writes
      .write(
        key,
        value,
        () =>
          new Promise<string>((resolve, reject) => {
            // Reached when the chain starts the request, not when `write` is called, so `sent`
            // holds the true sending order.
            sent.push(label);
            inFlight.push({
              label,
              answer: (ok) =>
                ok ? resolve(`done ${label}`) : reject(new Error(`refused ${label}`)),
            });
          }),
      )
      .then(
        (r) => outcomes.push(r),
        (e: Error) => outcomes.push(e.message),
      );
  };
  /** Answers the oldest request on its way. */
  const answer = async (ok: boolean) => {
    const next = inFlight.shift();
    if (!next) throw new Error('no request on its way');
    next.answer(ok);
    await settle();
  };
  const answerAll = async () => {
    // An answer may let the chain send the next request, so the length is read anew on each pass.
    while (inFlight.length > 0) await answer(true);
  };
  return {
    values,
    writes,
    sent,
    outcomes,
    write,
    answer,
    answerAll,
    shown: (k = 'a') => writes.get(k),
  };
}

describe('roll-back, queued writes and reloads of one key', () => {
  // Steps: "w N" writes N, "ok"/"no" answers the oldest request, "r N" reloads with the server
  // holding N (0: the key is not in the answer), "send" sends a reload and "arrive N" answers it,
  // "c N" is a value confirmed by another request, "= N" checks what is shown at that point.
  test.each([
    ['a success stays', 'w 2, ok', 2],
    ['a refusal goes back to what was shown before', 'w 2, no', 1],
    ['a refusal after a success goes back to the confirmed value', 'w 2, w 3, ok, = 3, no', 2],
    ['a refusal with a later write queued leaves it to that write', 'w 2, w 3, no, = 3, ok', 3],
    ['two refusals end at what the server holds', 'w 2, w 3, no, = 3, no', 1],
    ['three taps, the middle refused, end at the last', 'w 2, w 3, w 4, ok, no, ok', 4],
    ['a reload while a write is queued keeps the written value', 'w 2, r 5, = 2, ok', 2],
    ['a refusal after a reload goes back to the reloaded value', 'w 2, r 5, no', 5],
    ['a reload with nothing queued takes the server value', 'w 2, ok, r 5', 5],
    ['a key missing from the reload is gone, and a refusal keeps it gone', 'r 0, w 2, no', 0],
    [
      'a reload sent before a write, answered after its success, keeps it',
      'send, w 2, ok, arrive 5',
      2,
    ],
    [
      'a reload sent while a write was queued, answered after its success, keeps it',
      'w 2, send, ok, arrive 5',
      2,
    ],
    ['a reload sent before a refused write takes the server value', 'send, w 2, no, arrive 5', 5],
    [
      'a reload answered while a write is queued is what a refusal goes back to',
      'send, w 2, arrive 5, = 2, no',
      5,
    ],
    ['a reload sent before a confirmation elsewhere keeps that value', 'send, c 3, arrive 5', 3],
    ['a reload sent after a confirmation takes the server value', 'c 3, send, arrive 5', 5],
  ])('%s', async (_name, script, end) => {
    const w = world();
    // Holds the function from `beginReload`, which ties an answer to the moment its reload was
    // sent. In 'send, w 2, ok, arrive 5' the 5 may have been read before the 2 was stored, so 2
    // stays.
    let arrive: ((server: ReadonlyMap<string, number>) => boolean) | null = null;
    const holding = (n: number) => new Map(n > 0 ? [['a', n]] : []);
    for (const step of script.split(', ')) {
      const [op, arg] = step.split(' ');
      if (op === 'w') w.write('a', Number(arg));
      else if (op === 'ok' || op === 'no') await w.answer(op === 'ok');
      else if (op === 'r') w.writes.reload(holding(Number(arg)));
      else if (op === 'send') arrive = w.writes.beginReload();
      else if (op === 'arrive') arrive?.(holding(Number(arg)));
      else if (op === 'c') w.writes.confirm('a', Number(arg));
      else if (op === '=') expect(w.shown()).toBe(Number(arg));
      else throw new Error(`unknown step ${step}`);
      // Gives a write time to be sent before the next step answers it.
      await settle();
    }
    expect(w.shown()).toBe(end);
    // A key left marked as queued would go on refusing the server's value in later reloads.
    expect(w.writes.isQueued('a')).toBe(false);
  });
});

describe('the chain', () => {
  // One chain for all keys lets out a single request at a time. With a chain per key `b=7` goes
  // out beside `a=2`, while `a=3` waits for `a=2` either way.
  test.each([
    ['all', ['a=2']],
    ['key', ['a=2', 'b=7']],
  ] as const)('with chain %s, the requests sent before any answer are %j', async (chain, first) => {
    const w = world(chain, [['a', 1]]);
    w.write('a', 2);
    w.write('b', 7);
    w.write('a', 3);
    await settle();
    expect(w.sent).toEqual(first);
    await w.answerAll();
    // One key's writes are always sent in the order they were made.
    expect(w.sent.filter((s) => s.startsWith('a='))).toEqual(['a=2', 'a=3']);
    expect(w.shown('a')).toBe(3);
    expect(w.shown('b')).toBe(7);
  });

  test('a value shows at once; a refused write still lets the later ones run', async () => {
    const w = world('all');
    w.write('a', 2);
    expect(w.shown()).toBe(2);
    w.write('b', 4);
    await settle();
    await w.answer(false);
    expect(w.sent).toEqual(['a=2', 'b=4']);
    await w.answer(true);
    expect(w.outcomes).toEqual(['refused a=2', 'done b=4']);
    expect(w.shown('a')).toBe(1);
    expect(w.shown('b')).toBe(4);
  });

  test.each([
    ['answered', true],
    ['refused', false],
  ])(
    'a request on the whole collection waits its turn, changes no value and, %s, lets the later writes run',
    async (_case, accepted) => {
      const w = world('all', [
        ['a', 1],
        ['b', 1],
      ]);
      let answer: () => void = () => {};
      w.write('a', 2);
      // `inTurn` takes a place in the chain but names no key, so there is no value to show early
      // or to roll back.
      const whole = w.writes.inTurn(() => {
        w.sent.push('whole');
        return new Promise<string>((resolve, reject) => {
          answer = () => (accepted ? resolve('emptied') : reject(new Error('refused')));
        });
      });
      w.write('b', 4);
      await settle();
      expect(w.sent).toEqual(['a=2']);
      expect(w.shown('b')).toBe(4);
      await w.answer(true);
      expect(w.sent).toEqual(['a=2', 'whole']);
      // This request is not in `inFlight`, so `w.answer` could not reach it.
      answer();
      await settle();
      if (accepted) await expect(whole).resolves.toBe('emptied');
      else await expect(whole).rejects.toThrow('refused');
      expect(w.sent).toEqual(['a=2', 'whole', 'b=4']);
      expect(w.shown('a')).toBe(2);
    },
  );

  test('settled waits for the writes queued so far and never fails', async () => {
    const w = world('all');
    w.write('a', 2);
    let done = false;
    // No write was made for 'zzz', yet with one chain for all keys it has to wait for the write of
    // `a`, and a refusal still resolves it.
    void w.writes.settled('zzz').then(() => (done = true));
    await settle();
    expect(done).toBe(false);
    await w.answer(false);
    expect(done).toBe(true);
  });
});

describe('reload', () => {
  test('keys without queued writes take the answer; the answer says whether a key was kept', () => {
    const w = world('key', [
      ['a', 1],
      ['b', 2],
    ]);
    // With nothing queued the answer replaces the whole map: `b` goes, `c` comes, and false says
    // that no key was kept.
    expect(
      w.writes.reload(
        new Map([
          ['a', 1],
          ['c', 9],
        ]),
      ),
    ).toBe(false);
    expect([...w.values.value]).toEqual([
      ['a', 1],
      ['c', 9],
    ]);
    w.write('a', 4);
    // `a` is missing from this answer but has a write queued, so its 4 survives, which the true
    // reports; `c` has none and goes.
    expect(w.writes.reload(new Map([['b', 3]]))).toBe(true);
    expect([...w.values.value].sort()).toEqual([
      ['a', 4],
      ['b', 3],
    ]);
  });
});

describe('clear', () => {
  test('answers of writes from before a clear change nothing', async () => {
    const w = world();
    w.write('a', 2);
    await settle();
    // The request is already on its way, and its late refusal must not put the old 1 back into the
    // emptied map.
    w.writes.clear(new Map());
    await w.answer(false);
    expect(w.values.value.size).toBe(0);
    // A write after the clear rolls back to what was shown after it, not to the old value.
    w.write('a', 6);
    await settle();
    await w.answer(false);
    expect(w.shown()).toBe(0);
  });
});

/**
 * Kept outside the test because a table row changes it while the writes read it through their
 * `owner` callback.
 */
let owner = 'customer';

test.each([
  [
    'a clear',
    (writes: OptimisticWrites<ReadonlyMap<string, number>, string, number>) =>
      writes.clear(new Map()),
  ],
  ['a change of owner', () => (owner = 'someone else')],
])('a write or a request still queued at %s is dropped, never sent', async (_n, change) => {
  owner = 'customer';
  const values = new Observable<ReadonlyMap<string, number>>(new Map());
  const writes = new OptimisticWrites(values, mapEntries<string, number>(0), {
    chain: 'all',
    owner: () => owner,
  });
  const sent: string[] = [];
  let release = () => {};
  const first = writes.write('a', 1, () => {
    sent.push('a');
    return new Promise<void>((r) => (release = r));
  });
  const second = writes.write('b', 2, async () => {
    sent.push('b');
  });
  const whole = writes.inTurn(async () => {
    sent.push('whole');
  });
  await settle();
  // By now `a` has been sent and the other two wait behind it. Releasing `a` lets the chain move
  // on, and each of them is dropped when its turn comes.
  change(writes);
  release();
  // It was sent before the change, so it still ends with its own result.
  await expect(first).resolves.toBeUndefined();
  await expect(second).rejects.toBeInstanceOf(WriteDropped);
  await expect(whole).rejects.toBeInstanceOf(WriteDropped);
  expect(sent).toEqual(['a']);
});

test('sets are replaced, never changed in place', async () => {
  const favourites = new Observable<ReadonlySet<number>>(new Set([1]));
  const writes = new OptimisticWrites(favourites, setEntries<number>());
  const before = favourites.value;
  const seen: ReadonlySet<number>[] = [];
  favourites.subscribe(() => seen.push(favourites.value));
  await expect(writes.write(2, true, async () => 'ok')).resolves.toBe('ok');
  await expect(
    writes.write(1, false, async () => {
      throw new Error('refused');
    }),
  ).rejects.toThrow('refused');
  expect([...before]).toEqual([1]);
  // Adding 2 shows [1, 2], removing 1 shows [2], and the refusal brings 1 back. The success of the
  // first write notifies nobody, or there would be a fourth entry.
  expect(seen.map((s) => [...s].sort())).toEqual([[1, 2], [2], [1, 2]]);
  // A Set compares objects by identity, so the first and third entries must be separate sets
  // although they hold the same numbers.
  expect(new Set(seen).size).toBe(seen.length);
});
