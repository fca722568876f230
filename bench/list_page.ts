/**
 * The page of the browser list bench (`list.bench.ts`), generated as an app of its own by
 * `builds.ts`: an item list set up as the app's item lists are (FlatList with the app's render
 * window, rows measured as they render, no fixed heights) of stand-in tiles shaped like an item
 * tile (the real tile needs the app's services). It shows nothing until
 * the bench asks: `__mount(n)` renders a list of n tiles and settles, `__step(px)` scrolls it
 * and settles, `__unmount()` removes it. "Settled" is two frames after the list last rendered a
 * row, at least 120 ms after the action, so the list's batched window updates are included.
 */
export const LIST_PAGE = `import { registerRootComponent } from 'expo';
import React, { memo, useEffect, useState } from 'react';
import { FlatList, Text, View } from 'react-native';

import { ITEM_LIST_WINDOW } from '../../../../app/src/widgets/item_widgets/list_window';

const KINDS = ['شاشة كاملة', 'بطارية أصلية', 'منفذ شحن', 'غطاء خلفي', 'كاميرا أمامية', 'سماعة'];
const MAKERS = ['سامسونج', 'شاومي', 'هواوي', 'أوبو', 'آيفون'];
const MODELS = ['Galaxy A20', 'Galaxy A30s', 'Redmi Note 9', 'Y9 Prime', 'Reno 5', 'iPhone 11'];

interface Row {
  id: number;
  name: string;
  inStock: boolean;
  price: number;
  isNew: boolean;
  devices: string[];
}

const rows = (n: number): Row[] =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    name: KINDS[i % KINDS.length] + ' ' + MAKERS[i % MAKERS.length] + ' ' + MODELS[i % MODELS.length],
    inStock: i % 4 !== 0,
    price: 2500 + i * 25,
    isNew: i % 7 === 0,
    devices: i % 3 === 0 ? [MODELS[i % MODELS.length], MODELS[(i + 1) % MODELS.length]] : [],
  }));

let rendered = 0;
let lastRender = 0;

const Tile = memo(function Tile({ row }: { row: Row }) {
  rendered++;
  lastRender = performance.now();
  return (
    <View style={{ flexDirection: 'row', height: 104, padding: 12, borderRadius: 22, backgroundColor: '#FFF' }}>
      <View style={{ width: 80, height: 80, borderRadius: 16, backgroundColor: '#EEE' }} />
      <View style={{ flex: 1, marginHorizontal: 12 }}>
        <Text numberOfLines={2}>{row.name}</Text>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap' }}>
          <View style={{ width: 8, height: 8, borderRadius: 4, backgroundColor: row.inStock ? '#1B8A3A' : '#B00020' }} />
          <Text>{row.inStock ? 'متوفر' : 'غير متوفر'}</Text>
          <Text>{String(row.price)}</Text>
          {row.isNew ? <Text>جديد</Text> : null}
        </View>
        {row.devices.length > 0 ? <Text numberOfLines={1}>{'متوافق مع: ' + row.devices.join('، ')}</Text> : null}
      </View>
      <View style={{ width: 48, height: 48, borderRadius: 24, backgroundColor: '#FFC72C' }} />
    </View>
  );
});

const Gap = () => <View style={{ height: 10 }} />;

const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
async function settled(since: number): Promise<void> {
  for (;;) {
    await frame();
    await frame();
    const now = performance.now();
    if (now - since >= 120 && now - lastRender >= 50) return;
    await new Promise((r) => setTimeout(r, 20));
  }
}

let show: (n: number) => void = () => {};

function Page() {
  const [data, setData] = useState<Row[] | null>(null);
  useEffect(() => {
    show = (n) => setData(n > 0 ? rows(n) : null);
  }, []);
  return (
    <View style={{ flex: 1, backgroundColor: '#F4F4F6' }}>
      {data ? (
        <FlatList
          testID="list"
          data={data}
          keyExtractor={(r) => String(r.id)}
          renderItem={({ item }) => <Tile row={item} />}
          ItemSeparatorComponent={Gap}
          {...ITEM_LIST_WINDOW}
        />
      ) : (
        <Text testID="ready">ready</Text>
      )}
    </View>
  );
}

const scroller = () => {
  const list = document.querySelector('[data-testid="list"]');
  // The scrolling element is the list's own node, or its first scrollable descendant.
  if (list && list.scrollHeight > list.clientHeight) return list as HTMLElement;
  return [...(list?.querySelectorAll('*') ?? [])].find((e) => e.scrollHeight > e.clientHeight + 1) as HTMLElement;
};

Object.assign(window, {
  __mount: async (n: number) => {
    rendered = 0;
    const t = performance.now();
    show(n);
    await settled(t);
    return rendered;
  },
  __step: async (px: number) => {
    const el = scroller();
    const before = rendered;
    const t = performance.now();
    el.scrollTop = Math.min(el.scrollTop + px, el.scrollHeight - el.clientHeight);
    await settled(t);
    return { rows: rendered - before, top: el.scrollTop, end: el.scrollHeight - el.clientHeight };
  },
  __unmount: async () => {
    const t = performance.now();
    show(0);
    await settled(t);
  },
});

registerRootComponent(Page);
`;
