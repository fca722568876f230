import type { Ctx } from './context.ts';
import type { OrderRow } from './orders.ts';

const REPLIES = [
  'أهلًا بك! استلمنا رسالتك، وسيتابعها أحد موظفي المبيعات خلال دقائق.',
  'شكرًا لتواصلك معنا. الصنف متوفر بكميات، ويمكنك طلبه من التطبيق مباشرة.',
  'تم، راجعنا طلبك وسنبلغك بأي تحديث.',
  'وصلنا المرفق، شكرًا لك.',
];

const PICTURE_REPLY = 'هذه صورة القطعة المتوفرة لدينا:';

/**
 * Plays the shop's staff for the demo: prices and accepts submitted orders, moves confirmed
 * orders on, approves payments, answers chat messages (the second and every third answer after it
 * with a picture of a part in stock) and now and then restocks a waited item.
 */
export function startSimulation(ctx: Ctx): { stop: () => void } {
  const { shop, orders, chat, stock } = ctx;
  const delay = shop.options.simDelayMs;
  const { clock } = shop;
  const pendingChats = new Map<number, () => void>();
  let ticks = 0;

  /** A catalogue picture of an item in stock; catalogue pictures are open to every customer. */
  const inStockPicture = (): { name: string; image: string } | null =>
    (shop
      .stmt(
        `SELECT i.name, i.image FROM items i JOIN files f ON f.name = i.image
         WHERE i.active = 1 AND i.stock > 0 AND f.kind = 'catalog' ORDER BY random() LIMIT 1`,
      )
      .get() as { name: string; image: string } | undefined) ?? null;

  shop.onCustomerChat = (customerId) => {
    if (pendingChats.has(customerId)) return;
    const cancel = clock.after(Math.max(1500, delay / 2), () => {
      pendingChats.delete(customerId);
      try {
        const n = chat.messageCount(customerId);
        const sender = chat.shopSenderId();
        const answered = shop
          .stmt('SELECT count(*) AS n FROM chat_messages WHERE customer_id = ? AND from_staff = 1')
          .get(customerId) as { n: number };
        // The second answer, and every third after it, shows a part the shop has in stock.
        const picture = answered.n % 3 === 1 ? inStockPicture() : null;
        shop.tx((fx) =>
          chat.store(
            fx,
            customerId,
            sender,
            true,
            picture ? `${PICTURE_REPLY} ${picture.name}` : REPLIES[n % REPLIES.length],
            picture
              ? { url: `/files/${picture.image}`, type: 'image', name: null, size: null }
              : null,
          ),
        );
      } catch {
        // The demo's staff is best effort; a failed reply is not worth a crash.
      }
    });
    pendingChats.set(customerId, cancel);
  };

  const onTrust = (o: OrderRow): boolean =>
    (
      shop.stmt('SELECT allow_deferred FROM users WHERE id = ?').get(o.user_id) as
        { allow_deferred: number } | undefined
    )?.allow_deferred === 1;

  const step = (): void => {
    ticks++;
    const before = clock.now() - delay;
    const submitted = shop
      .stmt(
        `SELECT * FROM orders WHERE status = 'submitted' AND updated_at < ? ORDER BY id LIMIT 5`,
      )
      .all(before) as OrderRow[];
    for (const o of submitted) {
      // Every other order may be edited by the customer, so both flows can be seen.
      shop.tx((fx) => orders.accept(fx, o.id, { can_edit: o.id % 2 === 0 }));
    }
    const moving = shop
      .stmt(
        `SELECT * FROM orders WHERE updated_at < ? AND ((status = 'accepted' AND customer_decision = 'confirmed')
           OR status IN ('preparing', 'ready')) ORDER BY id LIMIT 5`,
      )
      .all(clock.now() - delay * 3) as OrderRow[];
    const next: Record<string, string> = {
      accepted: 'preparing',
      preparing: 'ready',
      ready: 'completed',
    };
    for (const o of moving) {
      // The staff hands an order over on trust only to a customer on deferred terms; anyone else
      // collects it once it is paid (or the payment is in for review).
      if (o.status === 'ready' && !onTrust(o) && orders.remaining(o) > 0) continue;
      shop.tx((fx) => orders.move(fx, o.id, next[o.status], null));
    }
    const payments = shop
      .stmt(
        `SELECT p.id FROM payments p JOIN orders o ON o.id = p.order_id
         WHERE p.status = 'awaiting_review' AND p.created_ms < ? AND o.status != 'cancelled'
         ORDER BY p.id LIMIT 5`,
      )
      .all(before) as { id: number }[];
    for (const p of payments)
      shop.tx((fx) => orders.review(fx, p.id, true, 'تم التحقق من التحويل'));
    // About every 30 delays, bring back one item that a customer waits for.
    if (ticks % 30 === 0) {
      const waited = shop
        .stmt(
          `SELECT w.item_id FROM waitlist w JOIN items i ON i.id = w.item_id
           WHERE i.stock <= 0 ORDER BY w.created_at LIMIT 1`,
        )
        .get() as { item_id: number } | undefined;
      if (waited) stock.set(waited.item_id, 12);
    }
  };

  const tick = Math.max(250, Math.round(delay / 5));
  let cancelTick = () => {};
  const schedule = () => {
    cancelTick = clock.after(tick, () => {
      try {
        step();
      } catch {
        // A refused step (e.g. the order changed meanwhile) is retried on the next tick.
      }
      schedule();
    });
  };
  schedule();
  return {
    stop: () => {
      cancelTick();
      for (const cancel of pendingChats.values()) cancel();
      shop.onCustomerChat = null;
    },
  };
}
