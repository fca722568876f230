/**
 * The catalogue's two hot paths on the client, each as a ratio against a baseline measured in the
 * same run:
 *
 * 1. The search screen's local filter (normAr + every word anywhere in name, group, barcode and
 *    matched devices) over 150 results, once per keystroke of a typed filter, against a plain
 *    substring scan (`includes`) of the same, already joined texts.
 * 2. The render work of a virtualised item list (FlatList, the same list component the web build
 *    uses, from react-native-web, mounted with react-test-renderer in plain Node) of 400 tiles
 *    against 40 tiles: mounting the list and then five data changes (a quantity change that
 *    replaces one item). The rows are stand-ins shaped like an item tile (picture box, name,
 *    stock dot, price, pill, devices line, cart button); the real tile needs the native
 *    toolkit. For scale, the same rows in a plain ScrollView (no virtualisation) are measured
 *    too.
 *
 *   npx tsx bench/catalog.bench.ts
 */
import React from 'react';
import TestRenderer, { act, type ReactTestRenderer } from 'react-test-renderer';
import { FlatList, ScrollView, Text, View } from 'react-native-web';

import { localFilter, searchText } from '../app/src/core/search_text.ts';
import { Item } from '../app/src/models/catalog.ts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// react-test-renderer announces its deprecation once per process; the figures are what matter.
const warn = console.error;
console.error = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('react-test-renderer is deprecated')) return;
  warn(...args);
};

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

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
  filterUs: number;
  scanUs: number;
  ratio: number;
  kept: number;
  firstUs: number;
} {
  const items = makeItems(150);
  const texts = items.map(searchText);
  const typed = 'بطاريه galaxy a20';
  const keystrokes = Array.from({ length: typed.length }, (_, i) => typed.slice(0, i + 1));
  let sink = 0;

  const run = (fn: (filter: string) => number, rounds: number): number => {
    const start = process.hrtime.bigint();
    for (let r = 0; r < rounds; r++) for (const k of keystrokes) sink += fn(k);
    return (ms(start) * 1000) / (rounds * keystrokes.length);
  };
  const filter = (k: string) => localFilter(items, k).length;
  const scan = (k: string) => texts.filter((t) => t.includes(k)).length;

  run(filter, 50); // warm-up
  run(scan, 50);
  const filterTimes: number[] = [];
  const scanTimes: number[] = [];
  for (let i = 0; i < 7; i++) {
    filterTimes.push(run(filter, 150));
    scanTimes.push(run(scan, 150));
  }
  // The first keystroke after a search answer normalises each result once.
  const fresh = Array.from({ length: 60 }, () => makeItems(150));
  const firstTimes = fresh.map((list) => {
    const start = process.hrtime.bigint();
    sink += localFilter(list, typed.slice(0, 1)).length;
    return ms(start) * 1000;
  });
  if (sink < 0) console.log(sink);
  const filterUs = median(filterTimes);
  const scanUs = median(scanTimes);
  return {
    filterUs,
    scanUs,
    ratio: filterUs / scanUs,
    kept: localFilter(items, typed).length,
    firstUs: median(firstTimes),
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

function listElement(kind: 'flat' | 'scroll', data: readonly Item[]): React.ReactElement {
  if (kind === 'flat') {
    return React.createElement(FlatList<Item>, {
      data,
      keyExtractor: (it: Item, i: number) => `${it.id}-${i}`,
      renderItem: ({ item }: { item: Item }) => React.createElement(TileStandIn, { item }),
      ItemSeparatorComponent: Gap,
    });
  }
  return React.createElement(
    ScrollView,
    null,
    data.map((item) => React.createElement(TileStandIn, { key: item.id, item })),
  );
}

/** Mount, then five changes of one item (as a quantity change re-renders a list). */
function renderWork(kind: 'flat' | 'scroll', items: Item[]): { ms: number; rows: number } {
  rowRenders = 0;
  const start = process.hrtime.bigint();
  let renderer: ReactTestRenderer | null = null;
  act(() => {
    renderer = TestRenderer.create(listElement(kind, items));
  });
  let data = items;
  for (let k = 0; k < 5; k++) {
    const changed = makeItems(1)[0];
    data = [changed, ...data.slice(1)];
    const next = data;
    act(() => renderer!.update(listElement(kind, next)));
  }
  const took = ms(start);
  act(() => renderer!.unmount());
  return { ms: took, rows: rowRenders };
}

function benchRender(kind: 'flat' | 'scroll') {
  const small = makeItems(40);
  const large = makeItems(400);
  for (let i = 0; i < 5; i++) {
    renderWork(kind, small);
    renderWork(kind, large);
  }
  const smallMs: number[] = [];
  const largeMs: number[] = [];
  let smallRows = 0;
  let largeRows = 0;
  for (let i = 0; i < 15; i++) {
    const s = renderWork(kind, small);
    const l = renderWork(kind, large);
    smallMs.push(s.ms);
    largeMs.push(l.ms);
    smallRows = s.rows;
    largeRows = l.rows;
  }
  const s = median(smallMs);
  const l = median(largeMs);
  return { smallMs: s, largeMs: l, ratio: l / s, smallRows, largeRows };
}

// ---------------------------------------------------------------------------------------------

const f = benchFilter();
console.log('local filter, 150 results, per keystroke of "بطاريه galaxy a20"');
console.log(
  `  localFilter ${f.filterUs.toFixed(1)} µs, plain includes scan ${f.scanUs.toFixed(1)} µs` +
    ` -> ratio ${f.ratio.toFixed(2)} (${f.kept} kept at the last keystroke)`,
);
console.log(
  `  first keystroke after an answer (normalises the 150 texts once): ${f.firstUs.toFixed(1)} µs`,
);

const flat = benchRender('flat');
console.log('item list render work (mount + 5 changes), 400 tiles against 40');
console.log(
  `  FlatList: 40 -> ${flat.smallMs.toFixed(2)} ms (${flat.smallRows} row renders), ` +
    `400 -> ${flat.largeMs.toFixed(2)} ms (${flat.largeRows} row renders) -> ratio ${flat.ratio.toFixed(2)}`,
);
const plain = benchRender('scroll');
console.log(
  `  ScrollView without virtualisation, for scale: 40 -> ${plain.smallMs.toFixed(2)} ms, ` +
    `400 -> ${plain.largeMs.toFixed(2)} ms -> ratio ${plain.ratio.toFixed(2)}`,
);
console.log(`RATIO local_filter_vs_substring_scan ${f.ratio.toFixed(2)}`);
console.log(`RATIO item_list_render_400_vs_40 ${flat.ratio.toFixed(2)}`);
// The list's own batching timers would keep the process alive.
process.exit(0);
