/**
 * The catalogue's two hot paths on the client, each as a ratio against a baseline measured in the
 * same run:
 *
 * 1. The search screen's local filter (normAr + every word anywhere in name, group, barcode and
 *    matched devices) over 150 results, per keystroke of a typed filter, starting on a fresh
 *    search answer as the query layer hands it over (parsed, its texts prepared for the filter
 *    as it arrives; both costs are printed), the first keystroke included, against a plain
 *    substring scan (`includes`) of the same, already joined texts.
 *    Bar: at most 3x.
 * 2. A virtualised item list (FlatList from react-native-web, the list the web build uses,
 *    mounted with react-test-renderer in plain Node) of 400 tiles against 40: the mount (the
 *    list given its 390x844 viewport), and then scrolling it in 600 px steps to its end (at most
 *    30 steps), each step followed by the list's own batched window update; main-thread time
 *    per step. The list has the app's item-list window (`ITEM_LIST_WINDOW`) and fixed row
 *    heights (`getItemLayout`, which the app's lists do not give yet). The rows are stand-ins
 *    shaped like an item tile (picture box, name, stock dot, price, pill, devices line, cart
 *    button); the real tile needs the native toolkit. The rows rendered are counted, so a list
 *    that renders the same rows at both sizes shows. The list's script alone, for scale: the bar
 *    on lists is measured in Chromium by `list.bench.ts`.
 *
 *   npx tsx bench/catalog.bench.ts
 */
import React from 'react';
import TestRenderer, { act, type ReactTestRenderer } from 'react-test-renderer';
import { FlatList, Text, View } from 'react-native-web';

import { localFilter, prepareFilter, searchText } from '../app/src/core/search_text.ts';
import { Item } from '../app/src/models/catalog.ts';
import { ITEM_LIST_WINDOW } from '../app/src/widgets/item_widgets/list_window.ts';
import { median, reportBar, spread } from './bars.ts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// react-test-renderer announces its deprecation once per process; the figures are what matter.
const warn = console.error;
console.error = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('react-test-renderer is deprecated')) return;
  warn(...args);
};

function ms(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e6;
}

// ---------------------------------------------------------------------------------------------
// Fixtures: items like the shop's search answers

const KINDS = ['شاشة كاملة', 'بطارية أصلية', 'منفذ شحن', 'غطاء خلفي', 'كاميرا أمامية', 'سماعة'];
const MAKERS = ['سامسونج', 'شاومي', 'هواوي', 'أوبو', 'آيفون'];
const MODELS = ['Galaxy A20', 'Galaxy A30s', 'Redmi Note 9', 'Y9 Prime', 'Reno 5', 'iPhone 11'];

function makeItems(n: number): Item[] {
  return Array.from({ length: n }, (_, i) =>
    Item.fromJson({
      id: i + 1,
      name: `${KINDS[i % KINDS.length]} ${MAKERS[i % MAKERS.length]} ${MODELS[i % MODELS.length]}`,
      group_name: `${KINDS[(i + 2) % KINDS.length]} ${MAKERS[i % MAKERS.length]}`,
      barcode: `62${String(100000 + i * 7919).slice(0, 6)}`,
      price: 2500 + i * 25,
      in_stock: i % 4 !== 0,
      is_new: i % 9 === 0,
      matched_devices: [MODELS[i % MODELS.length], MODELS[(i + 1) % MODELS.length]],
    }),
  );
}

// ---------------------------------------------------------------------------------------------
// 1. Local filter per keystroke

function benchFilter(): {
  typedUs: number;
  scanUs: number;
  ratio: number;
  kept: number;
  firstUs: number;
  laterUs: number;
  spread: [number, number];
  unpreparedFirstUs: number;
  parseUs: number;
  prepareUs: number;
} {
  const texts = makeItems(150).map(searchText);
  const typed = 'بطاريه galaxy a20';
  const keystrokes = Array.from({ length: typed.length }, (_, i) => typed.slice(0, i + 1));
  let sink = 0;

  // One typed filter over a fresh answer (new records, nothing normalised yet), per keystroke;
  // and the first keystroke alone.
  const typedRun = (answers: Item[][]): { perKey: number; first: number; later: number } => {
    let first = 0;
    let all = 0;
    for (const answer of answers) {
      const t0 = process.hrtime.bigint();
      sink += localFilter(answer, keystrokes[0]).length;
      const t1 = process.hrtime.bigint();
      for (let k = 1; k < keystrokes.length; k++) sink += localFilter(answer, keystrokes[k]).length;
      const t2 = process.hrtime.bigint();
      first += Number(t1 - t0);
      all += Number(t2 - t0);
    }
    const n = answers.length;
    return {
      perKey: all / 1000 / (n * keystrokes.length),
      first: first / 1000 / n,
      later: (all - first) / 1000 / (n * (keystrokes.length - 1)),
    };
  };
  const scanRun = (rounds: number): number => {
    const start = process.hrtime.bigint();
    for (let r = 0; r < rounds; r++)
      for (const k of keystrokes) sink += texts.filter((t) => t.includes(k)).length;
    return (ms(start) * 1000) / (rounds * keystrokes.length);
  };
  // A search answer as the query layer hands it to the screen: parsed, its texts prepared.
  let parseNs = 0;
  let prepareNs = 0;
  let prepared = 0;
  const answers = (n: number, prepare = true) =>
    Array.from({ length: n }, () => {
      const t0 = process.hrtime.bigint();
      const items = makeItems(150);
      const t1 = process.hrtime.bigint();
      if (prepare) prepareFilter(items);
      const t2 = process.hrtime.bigint();
      if (prepare) {
        parseNs += Number(t1 - t0);
        prepareNs += Number(t2 - t1);
        prepared++;
      }
      return items;
    });

  typedRun(answers(30)); // warm-up
  scanRun(30);
  const ratios: number[] = [];
  const typedTimes: number[] = [];
  const scanTimes: number[] = [];
  const firsts: number[] = [];
  const laters: number[] = [];
  for (let i = 0; i < 7; i++) {
    const fresh = answers(40); // made outside the timing: the answer is parsed before any keystroke
    const t = typedRun(fresh);
    const scan = scanRun(40);
    typedTimes.push(t.perKey);
    firsts.push(t.first);
    laters.push(t.later);
    scanTimes.push(scan);
    ratios.push(t.perKey / scan);
  }
  const unprepared = median(Array.from({ length: 5 }, () => typedRun(answers(40, false)).first));
  if (sink < 0) console.log(sink);
  return {
    unpreparedFirstUs: unprepared,
    parseUs: parseNs / 1000 / prepared,
    prepareUs: prepareNs / 1000 / prepared,
    typedUs: median(typedTimes),
    scanUs: median(scanTimes),
    ratio: median(ratios),
    kept: localFilter(makeItems(150), typed).length,
    firstUs: median(firsts),
    laterUs: median(laters),
    spread: spread(ratios),
  };
}

// ---------------------------------------------------------------------------------------------
// 2. Render work of an item list

let rowRenders = 0;

const TileStandIn = React.memo(function TileStandIn({ item }: { item: Item }) {
  rowRenders++;
  return React.createElement(
    View,
    { style: { flexDirection: 'row', padding: 12, borderRadius: 22, backgroundColor: '#FFF' } },
    React.createElement(View, { style: { width: 88, height: 88, borderRadius: 16 } }),
    React.createElement(
      View,
      { style: { flex: 1, marginHorizontal: 12 } },
      React.createElement(Text, { numberOfLines: 2 }, item.name),
      React.createElement(
        View,
        { style: { flexDirection: 'row', flexWrap: 'wrap' } },
        React.createElement(View, { style: { width: 8, height: 8, borderRadius: 4 } }),
        React.createElement(Text, null, item.in_stock ? 'متوفر' : 'غير متوفر'),
        item.price !== null ? React.createElement(Text, null, String(item.price)) : null,
        item.is_new ? React.createElement(Text, null, 'جديد') : null,
      ),
      item.matched_devices.length > 0
        ? React.createElement(Text, null, 'متوافق مع: ' + item.matched_devices.join('، '))
        : null,
    ),
    React.createElement(View, { style: { width: 48, height: 48, borderRadius: 24 } }),
  );
});

const Gap = () => React.createElement(View, { style: { height: 10 } });

const ROW = 114; // the stand-in tile's height plus its gap
const VIEW = { width: 390, height: 844 };
const STEP = 600;
const MAX_STEPS = 30;

function listElement(data: readonly Item[]): React.ReactElement {
  return React.createElement(FlatList<Item>, {
    data,
    keyExtractor: (it: Item, i: number) => `${it.id}-${i}`,
    renderItem: ({ item }: { item: Item }) => React.createElement(TileStandIn, { item }),
    ItemSeparatorComponent: Gap,
    getItemLayout: (_: unknown, index: number) => ({ length: ROW, offset: ROW * index, index }),
    // The render window of the app's item lists.
    ...ITEM_LIST_WINDOW,
  });
}

interface ListHandle {
  _onLayout(e: unknown): void;
  _onScroll(e: unknown): void;
}

const layoutEvent = { nativeEvent: { layout: { x: 0, y: 0, ...VIEW } } };
const scrollEvent = (y: number, count: number, timeStamp: number) => ({
  timeStamp,
  nativeEvent: {
    contentOffset: { x: 0, y },
    layoutMeasurement: VIEW,
    contentSize: { width: VIEW.width, height: ROW * count },
    zoomScale: 1,
  },
});

/** Main-thread time of `fn` (this process's CPU time: waiting for the list's timers is free). */
async function cpuMs(fn: () => Promise<void>): Promise<number> {
  const before = process.cpuUsage();
  await fn();
  const d = process.cpuUsage(before);
  return (d.user + d.system) / 1000;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 60));

/** Mount with the viewport, then scroll to the end in steps, each with the list's update. */
async function listWork(
  items: Item[],
): Promise<{ mount: number; step: number; rows: number; steps: number }> {
  rowRenders = 0;
  let renderer: ReactTestRenderer | null = null;
  let list: ListHandle | null = null;
  const mount = await cpuMs(async () => {
    act(() => {
      renderer = TestRenderer.create(listElement(items));
    });
    list = renderer!.root.find(
      (n) => typeof (n.instance as ListHandle | null)?._onScroll === 'function',
    ).instance as ListHandle;
    act(() => list!._onLayout(layoutEvent));
    await act(settle);
  });
  const end = Math.max(0, ROW * items.length - VIEW.height);
  const steps = Math.min(MAX_STEPS, Math.ceil(end / STEP));
  let clock = 1000;
  const scroll = await cpuMs(async () => {
    for (let k = 1; k <= steps; k++) {
      clock += 100;
      const y = Math.min(end, k * STEP);
      act(() => list!._onScroll(scrollEvent(y, items.length, clock)));
      await act(settle);
    }
  });
  act(() => renderer!.unmount());
  return { mount, step: scroll / Math.max(1, steps), rows: rowRenders, steps };
}

async function benchList() {
  const small = makeItems(40);
  const large = makeItems(400);
  for (let i = 0; i < 2; i++) {
    await listWork(small);
    await listWork(large);
  }
  const runs: {
    s: Awaited<ReturnType<typeof listWork>>;
    l: Awaited<ReturnType<typeof listWork>>;
  }[] = [];
  for (let i = 0; i < 5; i++) runs.push({ s: await listWork(small), l: await listWork(large) });
  const mountRatios = runs.map((r) => r.l.mount / r.s.mount);
  const stepRatios = runs.map((r) => r.l.step / r.s.step);
  return {
    small: {
      mount: median(runs.map((r) => r.s.mount)),
      step: median(runs.map((r) => r.s.step)),
      rows: runs[0].s.rows,
      steps: runs[0].s.steps,
    },
    large: {
      mount: median(runs.map((r) => r.l.mount)),
      step: median(runs.map((r) => r.l.step)),
      rows: runs[0].l.rows,
      steps: runs[0].l.steps,
    },
    mountRatio: median(mountRatios),
    stepRatio: median(stepRatios),
    mountSpread: spread(mountRatios),
    stepSpread: spread(stepRatios),
  };
}

// ---------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const f = benchFilter();
  const x = (r: number) => `${r.toFixed(2)}x`;
  console.log('local filter, 150 results, per keystroke of "بطاريه galaxy a20" on a fresh answer');
  console.log(
    `  localFilter ${f.typedUs.toFixed(1)} µs per keystroke (first ${f.firstUs.toFixed(1)} µs, ` +
      `later ${f.laterUs.toFixed(1)} µs), plain includes scan ${f.scanUs.toFixed(1)} µs -> ` +
      `ratio ${x(f.ratio)} (spread ${x(f.spread[0])}–${x(f.spread[1])}; ${f.kept} kept at the last keystroke)`,
  );
  console.log(
    `  paid as the answer arrives: parsing ${f.parseUs.toFixed(0)} µs, preparing the texts ` +
      `${f.prepareUs.toFixed(0)} µs; a first keystroke on an unprepared answer ${f.unpreparedFirstUs.toFixed(0)} µs`,
  );
  reportBar(4, f.ratio <= 3, `typed filter ${x(f.ratio)} a plain scan, first keystroke included`);

  const l = await benchList();
  console.log(
    `item list (FlatList, window of ${ITEM_LIST_WINDOW.windowSize} screens, fixed row heights), 400 tiles against 40, main-thread time, median of 5`,
  );
  for (const [n, r] of [
    [40, l.small],
    [400, l.large],
  ] as const) {
    console.log(
      `  ${String(n).padStart(3)} tiles: mount ${r.mount.toFixed(1)} ms, ${r.step.toFixed(2)} ms per ${STEP} px step ` +
        `(${r.steps} steps), ${r.rows} row renders`,
    );
  }
  console.log(
    `  ratios: mount ${x(l.mountRatio)} (${x(l.mountSpread[0])}–${x(l.mountSpread[1])}), ` +
      `step ${x(l.stepRatio)} (${x(l.stepSpread[0])}–${x(l.stepSpread[1])})`,
  );
  // The bar is measured in Chromium (list.bench.ts); this is the list's script alone, for scale.
  console.log('  (in Node, react-native-web without a browser: no bar; bar 3 is list.bench.ts)');
  // The list's own batching timers would keep the process alive.
  process.exit(0);
}

void main();
