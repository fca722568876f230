/*
 * Fills an empty database with a repeatable spare-parts catalogue, shop details and, in demo mode,
 * accounts with their history. The top groups are inserted first, then a sub-group per maker, then
 * the items, because each step needs the row ids of the one before; the glass accessories follow
 * and continue the item numbering. Accounts come last, since special prices and order history are
 * read back from the items and payment methods already stored. Quantities, prices and variants
 * come from fixed-seed generators, so the order of the draws is part of the data, while dates
 * follow the system clock.
 */
import { hashPassword } from './auth.ts';
import type { Statement } from 'better-sqlite3';
import type { DB } from './db.ts';
import type { Recipe } from './pictures.ts';
import { seedDemoHistory } from './seed_history.ts';
import { foldAr } from './text.ts';
import { isoAt } from './time.ts';

// A fresh database is dated by the system clock: a test's own clock starts from it.
const nowIso = (): string => isoAt(Date.now());

/** Deterministic randomness, so every fresh demo database holds the same catalogue. */
function rng(seed: number): () => number {
  // The whole state is this one number, private to the returned function, so two generators never
  // disturb each other.
  let a = seed;
  return () => {
    // The `| 0` wraps the sum to a signed 32-bit integer; without it the state would grow past the
    // range where numbers are exact.
    a = (a + 0x6d2b79f5) | 0;
    // `Math.imul` keeps the low 32 bits of each product, which a plain `*` would lose to rounding.
    // Or-ing the factor with 1 makes it odd, so the multiplication does not discard bits.
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` reads the bits as unsigned, and dividing by 2 to the 32nd gives a value from 0 up to
    // but not including 1. Callers rely on that: `Math.floor(rand() * 3)` can give 0, 1 or 2,
    // never 3.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * `also` lists further models the same part fits; they join the item's devices and search keys.
 * `premium` picks the dearer price range, and `recent` raises the chance that an item is marked
 * new.
 */
interface Model {
  name: string;
  code: string;
  also?: string[];
  premium?: boolean;
  recent?: boolean;
}
/**
 * `code` builds the sub-group codes and the keys that items find their sub-group by, so it must be
 * unique. `ar` appears in names and picture captions, while `latin` goes only into the search
 * text, so a part is also found by the maker's Latin name.
 */
interface Maker {
  code: string;
  ar: string;
  latin: string;
  color: string;
  models: Model[];
}

/**
 * Order matters here: a maker's position is its sub-group's sort value, and the loops over makers
 * and models decide both item numbers and random draws. Adding a model in the middle changes the
 * values of every item after it.
 */
const MAKERS: Maker[] = [
  {
    code: 'samsung',
    ar: 'سامسونج',
    latin: 'Samsung',
    color: '#1D5FA8',
    models: [
      { name: 'Galaxy A12', code: 'SM-A125F', also: ['Galaxy M12'] },
      { name: 'Galaxy A20', code: 'SM-A205F', also: ['Galaxy A30'] },
      { name: 'Galaxy A14', code: 'SM-A145F', recent: true },
      { name: 'Galaxy A32', code: 'SM-A325F' },
      { name: 'Galaxy A52', code: 'SM-A525F', also: ['Galaxy A52 5G', 'Galaxy A52s'] },
      { name: 'Galaxy A54', code: 'SM-A546E', recent: true },
      { name: 'Galaxy S21', code: 'SM-G991B', premium: true },
      { name: 'Galaxy S22 Ultra', code: 'SM-S908B', premium: true },
      { name: 'Galaxy Note 20', code: 'SM-N980F', premium: true },
    ],
  },
  {
    code: 'apple',
    ar: 'آيفون',
    latin: 'iPhone',
    color: '#5B6270',
    models: [
      { name: 'iPhone X', code: 'A1901', premium: true },
      { name: 'iPhone XR', code: 'A2105', premium: true },
      { name: 'iPhone 11', code: 'A2221', premium: true },
      { name: 'iPhone 12', code: 'A2403', premium: true, also: ['iPhone 12 Pro'] },
      { name: 'iPhone 13', code: 'A2633', premium: true },
      { name: 'iPhone 14 Pro Max', code: 'A2894', premium: true, recent: true },
    ],
  },
  {
    code: 'xiaomi',
    ar: 'شاومي',
    latin: 'Xiaomi',
    color: '#E8702A',
    models: [
      { name: 'Redmi 9A', code: 'M2006C3LG', also: ['Redmi 9C'] },
      { name: 'Redmi Note 10', code: 'M2101K7AG', also: ['Redmi Note 10S'] },
      { name: 'Redmi Note 11', code: '2201117TG' },
      { name: 'Redmi Note 12', code: '23021RAAEG', recent: true },
      { name: 'Poco X3 Pro', code: 'M2102J20SG', also: ['Poco X3 NFC'] },
      { name: 'Mi 11 Lite', code: 'M2101K9AG' },
    ],
  },
  {
    code: 'huawei',
    ar: 'هواوي',
    latin: 'Huawei',
    color: '#C62828',
    models: [
      { name: 'Y9 Prime 2019', code: 'STK-L21' },
      { name: 'Y7 2019', code: 'DUB-LX1' },
      { name: 'P30 Lite', code: 'MAR-LX1M' },
      { name: 'Nova 7i', code: 'JNY-LX1', also: ['P40 Lite'] },
      { name: 'Mate 20 Lite', code: 'SNE-LX1' },
    ],
  },
  {
    code: 'oppo',
    ar: 'أوبو',
    latin: 'Oppo',
    color: '#17803D',
    models: [
      { name: 'Oppo A15', code: 'CPH2185', also: ['Oppo A15s'] },
      { name: 'Oppo A16', code: 'CPH2269' },
      { name: 'Oppo A54', code: 'CPH2239' },
      { name: 'Oppo A74', code: 'CPH2219' },
      { name: 'Reno 5', code: 'CPH2159' },
    ],
  },
  {
    code: 'realme',
    ar: 'ريلمي',
    latin: 'Realme',
    color: '#C9A100',
    models: [
      { name: 'Realme C11', code: 'RMX2185' },
      { name: 'Realme C25', code: 'RMX3191' },
      { name: 'Realme C35', code: 'RMX3511', recent: true },
      { name: 'Realme 8 Pro', code: 'RMX3081' },
    ],
  },
  {
    code: 'tecno',
    ar: 'تكنو',
    latin: 'Tecno',
    color: '#2E6FD8',
    models: [
      { name: 'Spark 7', code: 'KF6' },
      { name: 'Spark 10', code: 'KI5', recent: true },
      { name: 'Camon 17', code: 'CG6' },
      { name: 'Pova 2', code: 'LE7' },
    ],
  },
  {
    code: 'infinix',
    ar: 'إنفينكس',
    latin: 'Infinix',
    color: '#6A3FB5',
    models: [
      { name: 'Hot 10', code: 'X682B' },
      { name: 'Hot 12', code: 'X6817', recent: true },
      { name: 'Note 10', code: 'X693' },
      { name: 'Smart 6', code: 'X6511' },
    ],
  },
];

/**
 * `group` must be a code from `TOP_GROUPS`, because the look-up by it is taken to succeed. `kind`
 * selects the variants, goes into the picture recipe and gives the part number its three letters.
 * The two prices are lowest and highest bounds, in multiples of 500 so that rounding stays inside
 * them.
 */
interface PartKind {
  kind: string;
  group: string;
  name: string;
  price: [number, number];
  premium: [number, number];
  details: string;
  unit?: string;
  minQtyChance?: number;
}

/**
 * The position serves as sort value and picture variant, and the length of the list places the
 * accessories group after these.
 */
const TOP_GROUPS: { code: string; name: string; kind: string }[] = [
  { code: 'screens', name: 'شاشات', kind: 'screen' },
  { code: 'batteries', name: 'بطاريات', kind: 'battery' },
  { code: 'charging', name: 'منافذ شحن', kind: 'port' },
  { code: 'covers', name: 'أغطية خلفية', kind: 'cover' },
  { code: 'cameras', name: 'كاميرات', kind: 'camera' },
  { code: 'audio', name: 'سماعات وفلاتات', kind: 'speaker' },
];

/**
 * Each model gets an item of every kind listed here, in this order, so a new kind shifts the
 * numbers and random values of the items that follow it.
 */
const PARTS: PartKind[] = [
  {
    kind: 'screen',
    group: 'screens',
    name: 'شاشة',
    price: [18000, 42000],
    premium: [65000, 180000],
    details: 'شاشة كاملة مع اللمس، ألوان دقيقة وسطوع عالٍ. جرّبها قبل اللصق النهائي.',
  },
  {
    kind: 'battery',
    group: 'batteries',
    name: 'بطارية',
    price: [6500, 14000],
    premium: [15000, 26000],
    details: 'خلايا جديدة بسعة المصنع، مع شريط لاصق. ضمان ثلاثة أشهر.',
  },
  {
    kind: 'port',
    group: 'charging',
    name: 'بورد شحن',
    price: [2500, 5500],
    premium: [7000, 16000],
    details: 'بورد منفذ الشحن مع المايك، يدعم الشحن السريع.',
    minQtyChance: 0.35,
  },
  {
    kind: 'cover',
    group: 'covers',
    name: 'غطاء خلفي',
    price: [3500, 9000],
    premium: [12000, 30000],
    details: 'غطاء خلفي بنفس لون ولمعة الأصلي، مع عدسة الكاميرا.',
  },
  {
    kind: 'camera',
    group: 'cameras',
    name: 'كاميرا خلفية',
    price: [9000, 24000],
    premium: [28000, 70000],
    details: 'كاميرا خلفية رئيسية مع الفلاتة، تركيب مباشر.',
  },
  {
    kind: 'camera',
    group: 'cameras',
    name: 'كاميرا أمامية',
    price: [4000, 9000],
    premium: [10000, 26000],
    details: 'كاميرا السيلفي الأمامية.',
  },
  {
    kind: 'speaker',
    group: 'audio',
    name: 'سماعة مكالمات',
    price: [1500, 3500],
    premium: [4500, 9000],
    details: 'سماعة الأذن العلوية للمكالمات.',
    minQtyChance: 0.4,
  },
  {
    kind: 'flex',
    group: 'audio',
    name: 'فلاتة أزرار الصوت',
    price: [1500, 3000],
    premium: [4000, 8000],
    details: 'فلاتة أزرار التشغيل والصوت.',
    minQtyChance: 0.3,
  },
];

/**
 * Picked by position: Samsung and Apple take the first two grades, the other makers the first and
 * perhaps the third.
 */
const SCREEN_GRADES = ['أصلية', 'OLED', 'TFT نسخة عالية'];
const COVER_COLOURS = ['أسود', 'أزرق', 'أبيض'];

/**
 * Builds a 13-digit EAN barcode: twelve digits and a check digit that brings the weighted sum to a
 * multiple of ten. For '629' and 100001 the body is 629000100001, the sum is 6 + 6 + 9 + 1 + 3 =
 * 25, and the check digit 5 gives 6290001000015.
 */
function ean(prefix: string, n: number): string {
  // The number is padded to fill what the prefix leaves of twelve digits. A longer one would lose
  // its last digits in the slice, and different items could then share a barcode; with a
  // three-digit prefix there is room for nine.
  const body = (prefix + String(n).padStart(12 - prefix.length, '0')).slice(0, 12);
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(body[i]) * (i % 2 ? 3 : 1);
  // The outer `% 10` covers a sum that is already a multiple of ten, where 10 - 0 would otherwise
  // add two digits.
  return body + String((10 - (sum % 10)) % 10);
}

/** The texts an item is found by, folded once here instead of on every search. */
export function searchTextOf(parts: (string | null | undefined)[]): string {
  // Null, undefined and empty parts are dropped before joining, so an item without a
  // manufacturer's number leaves neither a stray word nor a double space.
  return foldAr(parts.filter(Boolean).join(' '));
}

/**
 * Gives the folded forms a device may be asked for by: the full name and, for some series, the
 * name without its first word, as customers may type just "a12" for "Galaxy A12". `SearchIndex`
 * compares these keys with the folded query to rank exact models first.
 */
export function deviceKeys(model: string): string[] {
  const f = foldAr(model);
  const keys = new Set([f]);
  for (const prefix of ['galaxy ', 'oppo ', 'realme ', 'iphone ']) {
    // A remainder of one character is refused: "iPhone XR" also gets "xr", but "iPhone X" gets no
    // "x". The search looks for keys as whole words inside the query, so such a key would lift the
    // item for any query holding that lone letter.
    if (f.startsWith(prefix) && f.length > prefix.length + 1) keys.add(f.slice(prefix.length));
  }
  // The full name stays first, since a set keeps the order of insertion.
  return [...keys];
}

/**
 * Must run inside the caller's transaction, as it opens none itself. All its random values come
 * from one sequence, so an added, removed or moved draw changes every value drawn later.
 */
function seedCatalogue(db: DB): void {
  const rand = rng(20260301);
  // Draws a price in the range and rounds it to the nearest 500: for 18000 to 42000 a draw of 0.26
  // gives 24240, stored as 24000.
  const between = ([lo, hi]: [number, number]) => Math.round((lo + rand() * (hi - lo)) / 500) * 500;
  const created = nowIso();
  // The row holds no image bytes: the size is 0 and the recipe, as JSON, describes the picture.
  const insFile = db.prepare(
    `INSERT INTO files (name, kind, mime, size, recipe, created_at) VALUES (?, 'catalog', 'image/png', 0, ?, ?)`,
  );
  // Returns the name it was given, so that a caller can register a picture and refer to it in one
  // expression.
  const picture = (name: string, r: Recipe): string => {
    insFile.run(name, JSON.stringify(r), created);
    return name;
  };
  const insGroup = db.prepare(
    `INSERT INTO groups (parent_id, code, name, image, sort) VALUES (?, ?, ?, ?, ?)`,
  );
  // `seedGlass` runs this same statement, so a named parameter added here must be supplied there
  // too; better-sqlite3 throws when one is missing. The low-stock level of 3 and the active flag
  // are the same for all seeded items.
  const insItem = db.prepare(
    `INSERT INTO items (group_id, top_group_id, name, barcode, unit, part_no, mfr_no, details,
       base_price, stock, low_stock_at, min_order_qty, active, new_until, image, images_json,
       devices_json, search_text, name_folded, created_at)
     VALUES (@group_id, @top_group_id, @name, @barcode, @unit, @part_no, @mfr_no, @details,
       @base_price, @stock, 3, @min_order_qty, 1, @new_until, @image, @images_json,
       @devices_json, @search_text, @name_folded, @created_at)`,
  );
  const insDevice = db.prepare(
    'INSERT INTO item_devices (item_id, model, key_folded) VALUES (?, ?, ?)',
  );
  const topIds = new Map<string, number>();
  TOP_GROUPS.forEach((g, i) => {
    // The tile shows the group's name under its picture: the picture needs no caption.
    const img = picture(`grp-${g.code}.png`, {
      kind: g.kind,
      color: '#FFC72C',
      label: '',
      variant: i,
    });
    topIds.set(g.code, Number(insGroup.run(null, g.code, g.name, img, i).lastInsertRowid));
  });
  // Keyed by group and maker code together, such as "screens/apple", because each maker appears
  // once under each top group.
  const subIds = new Map<string, number>();
  for (const g of TOP_GROUPS) {
    MAKERS.forEach((m, i) => {
      // One maker's sub-group stays without a picture: the app shows its phone symbol.
      const img =
        g.code === 'audio' && m.code === 'infinix'
          ? null
          : picture(`grp-${g.code}-${m.code}.png`, {
              kind: g.kind,
              color: m.color,
              label: '',
              variant: i,
            });
      const id = insGroup.run(
        topIds.get(g.code)!,
        `${g.code}-${m.code}`,
        `${g.name} ${m.ar}`,
        img,
        i,
      );
      subIds.set(`${g.code}/${m.code}`, Number(id.lastInsertRowid));
    });
  }
  // Numbers the items across all makers and kinds, starting at 1. Picture names, barcodes and
  // creation times are derived from it, so it must never restart, not even for the glass.
  let n = 0;
  // Read once, so that the creation times of the items differ by their numbers alone and not by
  // how long the seeding takes.
  const now = Date.now();
  for (const maker of MAKERS) {
    for (const model of maker.models) {
      for (const part of PARTS) {
        // Screens come in one or two grades and covers in one or two colours. Other kinds get a
        // single empty variant, so the loop below still runs once and the name carries no suffix.
        // Samsung and Apple screens make no draw here.
        const variants =
          part.kind === 'screen'
            ? maker.code === 'samsung' || maker.code === 'apple'
              ? SCREEN_GRADES.slice(0, 2)
              : [SCREEN_GRADES[0], SCREEN_GRADES[2]].slice(0, rand() < 0.5 ? 2 : 1)
            : part.kind === 'cover'
              ? COVER_COLOURS.slice(0, 1 + Math.floor(rand() * 2))
              : [''];
        for (const variant of variants) {
          n++;
          const name = [part.name, maker.ar, model.name, variant].filter(Boolean).join(' ');
          const devices = [model.name, ...(model.also ?? [])];
          const r = rand();
          // One draw is tested against both limits: 12% of items are out of stock, 10% have 1 to 3
          // pieces, and the rest have 5 to 59. The middle band lies at or below the low-stock
          // level of 3.
          const stock =
            r < 0.12 ? 0 : r < 0.22 ? 1 + Math.floor(rand() * 3) : 5 + Math.floor(rand() * 55);
          // Kinds with a `minQtyChance` may be sold from five pieces up; of what remains, 4% start
          // at two. A kind without the field skips the first draw.
          const minQty =
            part.minQtyChance && rand() < part.minQtyChance ? 5 : rand() < 0.04 ? 2 : 1;
          // A recent model gets two chances, 60% and then 5% of the rest, so about 62% of its
          // items are new; for other models it is 5%.
          const isNew = (model.recent && rand() < 0.6) || rand() < 0.05;
          // Captioned with the maker's Arabic name; the model's name is Latin and stays off it.
          const recipe: Recipe = {
            kind: part.kind,
            color: maker.color,
            label: maker.ar,
            variant: n,
          };
          const hasPicture = rand() >= 0.1;
          // `image` holds the bare file name, whereas the list below holds paths under `/files/`.
          // An item without a picture has null and an empty list.
          const image = hasPicture ? picture(`item-${n}.png`, recipe) : null;
          const images = image ? [`/files/${image}`] : [];
          // The second picture is only drawn for when there is a first one, so a gallery never
          // consists of the extra picture alone.
          if (image && rand() < 0.3) {
            images.push(
              `/files/${picture(`item-${n}-b.png`, { ...recipe, color: '#0E0F11', variant: n + 1 })}`,
            );
          }
          const kindCode = part.kind.slice(0, 3).toUpperCase();
          const barcode = ean('629', 100000 + n);
          // Uses the last six letters or digits of the model code: "SM-A125F" becomes "MA125F",
          // and the second grade of its screen is "ZP-SCR-MA125F-2". The suffix is the place among
          // this item's own variants, so for a Xiaomi screen 2 means the third grade of the list.
          const partNo = `ZP-${kindCode}-${model.code.replace(/[^A-Z0-9]/gi, '').slice(-6)}${variant ? `-${variants.indexOf(variant) + 1}` : ''}`;
          const mfrNo =
            rand() < 0.6 ? `${model.code}-${kindCode}${100 + Math.floor(rand() * 900)}` : null;
          const group = TOP_GROUPS.find((g) => g.code === part.group)!;
          const subName = `${group.name} ${maker.ar}`;
          // Battery capacities run from 3000 to 4900 in steps of 100.
          const details =
            part.kind === 'battery'
              ? `${part.details} السعة ${3000 + Math.floor(rand() * 20) * 100} مللي أمبير.`
              : part.details;
          // New items are dated at the seeding and marked new for 30 days; the others are 60 days
          // old. Subtracting `n` seconds gives each item a time of its own, so sorting by date has
          // no ties. The price is drawn while this object is built, after all the draws above.
          const info = insItem.run({
            group_id: subIds.get(`${part.group}/${maker.code}`)!,
            top_group_id: topIds.get(part.group)!,
            name,
            barcode,
            unit: 'حبة',
            part_no: partNo,
            mfr_no: mfrNo,
            details,
            base_price: between(model.premium ? part.premium : part.price),
            stock,
            min_order_qty: minQty,
            new_until: isNew ? now + 30 * 86400_000 : null,
            image,
            images_json: JSON.stringify(images),
            devices_json: JSON.stringify(devices),
            search_text: searchTextOf([
              name,
              subName,
              maker.latin,
              barcode,
              partNo,
              mfrNo,
              model.code,
              ...devices,
            ]),
            name_folded: foldAr(name),
            created_at: now - (isNew ? 0 : 60 * 86400_000) - n * 1000,
          });
          const itemId = Number(info.lastInsertRowid);
          // Each search key under the device it names; the model code belongs to the model.
          const keys = new Map<string, string>();
          // The first device to claim a key keeps it, so an item never stores the same key twice.
          // For the Galaxy A52 this gives six keys, a long and a short one for each of its three
          // devices, before the model code is added.
          for (const d of devices) for (const k of deviceKeys(d)) if (!keys.has(k)) keys.set(k, d);
          for (const k of deviceKeys(model.code)) if (!keys.has(k)) keys.set(k, model.name);
          for (const [k, d] of keys) insDevice.run(itemId, d, k);
        }
      }
    }
  }
  // Runs last and receives the final `n`, so the glass continues the numbering with the same
  // prepared statements.
  seedGlass(db, { insGroup, insItem, insDevice, picture, between, now, start: n });
}

/**
 * The accessories group: one sub-group of protection glass with two kinds for every model, more
 * than a page of 40 items. Every fourth item has pictures but no main picture. Seeded after the
 * parts with a random sequence of its own, so the parts keep their ids and values.
 */
function seedGlass(
  db: DB,
  c: {
    insGroup: Statement;
    insItem: Statement;
    insDevice: Statement;
    picture: (name: string, r: Recipe) => string;
    /**
     * This draws from the sequence of the parts, not from the one started here, so glass prices
     * depend on how many draws the parts made before.
     */
    between: (range: [number, number]) => number;
    now: number;
    /**
     * The last item number already used; the first glass item takes the next one.
     */
    start: number;
  },
): void {
  // Decides the stock levels alone.
  const rand = rng(20261220);
  // Sorted after the six part groups. It is kept out of `TOP_GROUPS` because every group there
  // gets a sub-group per maker.
  const topId = Number(
    c.insGroup.run(
      null,
      'accessories',
      'إكسسوارات',
      c.picture('grp-accessories.png', {
        kind: 'screen',
        color: '#FFC72C',
        label: '',
        variant: TOP_GROUPS.length,
      }),
      TOP_GROUPS.length,
    ).lastInsertRowid,
  );
  const subId = Number(
    c.insGroup.run(
      topId,
      'accessories-glass',
      'زجاج حماية',
      c.picture('grp-accessories-glass.png', {
        kind: 'screen',
        color: '#0E0F11',
        label: '',
        variant: 0,
      }),
      0,
    ).lastInsertRowid,
  );
  // `n` carries on the overall numbering, while `k` counts the glass from 1, so the pattern of
  // pictures below does not move when parts are added.
  let n = c.start;
  let k = 0;
  for (const maker of MAKERS) {
    for (const model of maker.models) {
      // The plain glass comes first, so `k` is odd for it and even for the privacy glass. The
      // second picture therefore falls on the privacy kind, and the missing main picture on that
      // of every second model.
      for (const [v, kind] of ['زجاج حماية', 'زجاج حماية خصوصية'].entries()) {
        n++;
        k++;
        const name = `${kind} ${maker.ar} ${model.name}`;
        const devices = [model.name, ...(model.also ?? [])];
        const recipe: Recipe = {
          kind: 'screen',
          color: maker.color,
          label: maker.ar,
          variant: n,
        };
        const pictures = [`/files/${c.picture(`item-${n}.png`, recipe)}`];
        if (k % 2 === 0) {
          pictures.push(
            `/files/${c.picture(`item-${n}-b.png`, { ...recipe, color: '#0E0F11', variant: n + 1 })}`,
          );
        }
        const barcode = ean('629', 100000 + n);
        const partNo = `ZP-GLS-${model.code.replace(/[^A-Z0-9]/gi, '').slice(-6)}-${v + 1}`;
        // The main picture is cut back from its `/files/` path to the bare name, the form that
        // column holds for the parts. At 90 days, the glass is dated before the parts, so it does
        // not crowd the newest items.
        const info = c.insItem.run({
          group_id: subId,
          top_group_id: topId,
          name,
          barcode,
          unit: 'حبة',
          part_no: partNo,
          mfr_no: null,
          details: 'زجاج مقوّى بحواف منحنية يغطي الشاشة كاملة، مع أدوات التركيب.',
          base_price: c.between(model.premium ? [2500, 5000] : [1000, 2500]),
          stock: rand() < 0.1 ? 0 : 10 + Math.floor(rand() * 90),
          min_order_qty: 1,
          new_until: null,
          // Every fourth one is shown through its first picture only.
          image: k % 4 === 0 ? null : pictures[0].slice('/files/'.length),
          images_json: JSON.stringify(pictures),
          devices_json: JSON.stringify(devices),
          search_text: searchTextOf([
            name,
            'زجاج حماية',
            maker.latin,
            barcode,
            partNo,
            model.code,
            ...devices,
          ]),
          name_folded: foldAr(name),
          created_at: c.now - 90 * 86400_000 - n * 1000,
        });
        const itemId = Number(info.lastInsertRowid);
        // Each search key under the device it names; the model code belongs to the model.
        const keys = new Map<string, string>();
        // `key` is the search key here, since `k` is already the counter that steers the pictures.
        for (const d of devices)
          for (const key of deviceKeys(d)) if (!keys.has(key)) keys.set(key, d);
        for (const key of deviceKeys(model.code)) if (!keys.has(key)) keys.set(key, model.name);
        for (const [key, d] of keys) c.insDevice.run(itemId, d, key);
      }
    }
  }
}

function seedShopInfo(db: DB): void {
  // Values are text: the two structured ones are stored as JSON, the time of the last sync as a
  // plain ISO string.
  const set = db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)');
  set.run(
    'about',
    JSON.stringify({
      title: 'زيلفو فون لقطع غيار الجوالات',
      body:
        'نوفّر لمحلات الصيانة قطع غيار الهواتف الذكية: شاشات وبطاريات ومنافذ شحن وأغطية وكاميرات، ' +
        'لأشهر الماركات، بأسعار الجملة وتوصيل سريع داخل المدينة.',
    }),
  );
  set.run(
    'contacts',
    JSON.stringify([
      { label: 'الإدارة', phone: '+967 1 234 567', kind: 'phone' },
      { label: 'واتساب المبيعات', phone: '+967 777 123 456', kind: 'whatsapp' },
      { label: 'خدمة العملاء', phone: '+967 733 987 654', kind: 'phone' },
      { label: 'البريد الإلكتروني', phone: 'sales@zelvo-phone.example', kind: 'email' },
      { label: 'العنوان', phone: 'صنعاء، شارع الزبيري، جوار مركز الهواتف', kind: 'address' },
    ]),
  );
  const pm = db.prepare(
    `INSERT INTO payment_methods (name, kind, account_name, account_number, instructions, sort)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // With the lowest sort value among the methods that are not deferred, this wallet is the one
  // `seedDemoHistory` books its payments under.
  pm.run(
    'محفظة جوالي',
    'wallet',
    'زيلفو فون لقطع الغيار',
    '777123456',
    'حوّل المبلغ ثم اكتب رقم العملية وأرفق صورة الإيصال.',
    1,
  );
  pm.run(
    'محفظة ون كاش',
    'wallet',
    'زيلفو فون لقطع الغيار',
    '733987654',
    'اذكر رقم الطلب في ملاحظة التحويل.',
    2,
  );
  // Has no account to pay into, hence the two nulls. The history passes over this kind, and would
  // write nothing if no other method existed.
  pm.run(
    'الدفع الآجل',
    'deferred',
    null,
    null,
    'يُسجَّل المبلغ دينًا على حسابك ويُسدَّد خلال 30 يومًا.',
    3,
  );
  db.prepare(
    `INSERT INTO app_updates (build, version, message, notes, force, created_at) VALUES (?, ?, ?, ?, 0, ?)`,
  ).run(26120302, '1.5.3', null, 'تحسينات في السرعة وإصلاحات.', nowIso());
  set.run('elite_synced_at', nowIso());
}

/**
 * These names repeat the ones in `seedAccounts` without a link between the two, so a change has to
 * be made in both places.
 */
export const DEMO_ACCOUNTS = [
  { username: 'demo', note: 'عميل عادي يرى الأسعار' },
  { username: 'noprice', note: 'عميل لا يرى الأسعار' },
  { username: 'elite', note: 'كشف حساب من نظام المحاسبة، والدفع الآجل متاح له' },
  { username: 'newpass', note: 'يجب أن يغيّر كلمة المرور عند أول دخول' },
  { username: 'staff', note: 'حساب موظف: يرفضه التطبيق' },
] as const;

/**
 * Needs the catalogue and the payment methods in place. All the accounts share one password hash,
 * computed beforehand by the caller.
 */
function seedAccounts(db: DB, hash: string): void {
  const ins = db.prepare(
    `INSERT INTO users (username, password_hash, kind, full_name, phone, can_view_statement,
       statement_source, must_change_password, price_visible, price_pct, allow_deferred, created_at)
     VALUES (@username, @hash, @kind, @full_name, @phone, 1, @source, @must, @visible, @pct, @deferred, @created)`,
  );
  const created = nowIso();
  // Defaults of an ordinary customer. Each row spreads them first and then names its differences,
  // because the later property wins.
  const base = {
    hash,
    kind: 'customer',
    source: 'app',
    must: 0,
    visible: 1,
    pct: 100,
    deferred: 0,
    created,
  };
  const rows = [
    { ...base, username: 'demo', full_name: 'محمد عبدالله الحكيمي', phone: '+967 777 100 200' },
    {
      ...base,
      username: 'noprice',
      full_name: 'سامي علي الشرعبي',
      phone: '+967 771 300 400',
      visible: 0,
    },
    {
      ...base,
      username: 'elite',
      full_name: 'مؤسسة الريان للاتصالات',
      phone: '+967 733 500 600',
      source: 'elite',
      pct: 90,
      deferred: 1,
    },
    { ...base, username: 'newpass', full_name: 'خالد ناصر العمري', phone: null, must: 1 },
    { ...base, username: 'staff', full_name: 'إدارة زيلفو فون', phone: null, kind: 'staff' },
  ];
  // Collects the new row ids by username for the inserts that follow. The demo customer's special
  // prices are 85% of the base price to the nearest 50, so 18000 becomes 15300, for items whose id
  // is a multiple of 37.
  const ids: Record<string, number> = {};
  for (const r of rows) ids[r.username] = Number(ins.run(r).lastInsertRowid);
  // Special prices agreed with the demo customer for a few items.
  db.prepare(
    `INSERT INTO customer_prices (user_id, item_id, price)
     SELECT ?, id, round(base_price * 0.85 / 50) * 50 FROM items WHERE id % 37 = 0`,
  ).run(ids.demo);
  const notify = db.prepare(
    `INSERT INTO notifications (user_id, type, title, body, data_json, created_at) VALUES (?, 'announcement', ?, ?, '{}', ?)`,
  );
  // The staff account is left out, as the greeting is addressed to customers.
  for (const u of ['demo', 'noprice', 'elite', 'newpass']) {
    notify.run(
      ids[u],
      'أهلًا بك في زيلفو فون',
      'تصفّح القطع وأرسل طلبك، ونسعّره لك خلال دقائق.',
      created,
    );
  }
  seedEliteLedger(db, ids.elite);
  seedDemoHistory(db, ids.demo);
}

/**
 * Writes a statement in three currencies for one customer, each with an opening balance followed
 * by invoices and receipts.
 */
function seedEliteLedger(db: DB, userId: number): void {
  const rand = rng(77);
  const ins = db.prepare(
    `INSERT INTO elite_ledger (user_id, currency, date, kind, voucher_no, note, debit, credit)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Keeps only the calendar date, in UTC.
  const day = (back: number) => new Date(Date.now() - back * 86400_000).toISOString().slice(0, 10);
  // Currency, number of entries after the opening one, and the factor that scales amounts thought
  // of in the first currency: an opening balance of 250000 becomes 5000 at 0.02 and 1000 at 0.004.
  const plan: [string, number, number][] = [
    ['ريال يمني', 14, 1],
    ['ريال سعودي', 5, 0.02],
    ['دولار أمريكي', 3, 0.004],
  ];
  // Runs on through all three currencies, so no voucher number repeats: the 22 entries take 3100
  // to 3121.
  let voucher = 3100;
  for (const [currency, count, rate] of plan) {
    ins.run(
      userId,
      currency,
      day(150),
      'رصيد افتتاحي',
      null,
      'رصيد مرحّل من السنة السابقة',
      Math.round(250000 * rate),
      0,
    );
    for (let i = 0; i < count; i++) {
      // Spreads the entries evenly from 140 days back towards today, oldest first and all after
      // the opening balance at 150. With three entries they fall 140, 95 and 50 days back.
      const back = 140 - Math.floor((i * 135) / count);
      const invoice = rand() < 0.6;
      // Multiplying by 100, rounding and dividing again keeps two decimals, which the small
      // factors make necessary.
      const amount =
        Math.round((invoice ? 40000 + rand() * 160000 : 30000 + rand() * 120000) * rate * 100) /
        100;
      // An invoice fills the debit and a receipt the credit; the other side is 0, so a row never
      // moves the balance both ways.
      ins.run(
        userId,
        currency,
        day(back),
        invoice ? 'فاتورة مبيعات' : 'سند قبض',
        String(voucher++),
        invoice ? null : 'تحويل عبر المحفظة',
        invoice ? amount : 0,
        invoice ? 0 : amount,
      );
    }
  }
}

/** Fills a fresh database: the catalogue and shop information always, accounts in demo mode. */
export async function seedIfEmpty(
  db: DB,
  opts: { demo: boolean; password: string },
): Promise<boolean> {
  // Any group at all counts as already seeded. A database first filled without demo mode therefore
  // gains no accounts from a later call with it.
  const has = db.prepare('SELECT count(*) AS n FROM groups').get() as { n: number };
  if (has.n > 0) return false;
  // One transaction for both, so a failure part-way leaves no groups behind and the next call
  // starts afresh.
  db.transaction(() => {
    seedCatalogue(db);
    seedShopInfo(db);
  })();
  if (opts.demo) {
    // Awaited before the transaction opens, because better-sqlite3 transactions are synchronous
    // and cannot span an `await`.
    const hash = await hashPassword(opts.password);
    db.transaction(() => seedAccounts(db, hash))();
  }
  // Tells the caller that this call did the seeding; an already filled database gives false.
  return true;
}
