// The payment screen is a route of the root stack; whoever opens it waits here for its result:
// true when it confirmed or paid the order, false when it was closed any other way.
import { navigate, rootNavigator, Routes } from '../../core/navigation';
import type { OrderDetail } from '../../models/orders';

/** One opening of the payment screen: the order it was given, and how it answers its opener. */
export interface PaymentHandle {
  readonly order: OrderDetail;
  /** The first call answers the opener; later calls change nothing. */
  settle(done: boolean): void;
}

// One open payment per order; the order travels here, the route carries only its id.
const pending = new Map<number, PaymentHandle>();

/** Opens the payment screen for the order as loaded; resolves when that screen closes. */
export function openPaymentScreen(order: OrderDetail): Promise<boolean> {
  const id = order.summary.id;
  pending.get(id)?.settle(false);
  return new Promise<boolean>((resolve) => {
    const entry: PaymentHandle = {
      order,
      settle: (done) => {
        if (pending.get(id) === entry) pending.delete(id);
        resolve(done);
      },
    };
    pending.set(id, entry);
    if (!rootNavigator.current?.isReady()) {
      entry.settle(false);
      return;
    }
    navigate(Routes.payment, { orderId: id });
  });
}

/**
 * The opening waiting for the screen of this order, or null when the screen was reached another
 * way. The screen keeps the handle it found: a later opening of the same order is its own.
 */
export function paymentHandle(orderId: number): PaymentHandle | null {
  return pending.get(orderId) ?? null;
}
