// The orders list in three sections by what each order needs from the customer, and the colour
// of a card's stripe.
import { orderStatusStyle } from '../../core/status_tables';
import { colors } from '../../core/theme';
import { OrderStatus, type OrderSummary } from '../../models/orders';

export type SectionKind = 'decision' | 'approval' | 'past';

export interface OrderSection {
  kind: SectionKind;
  title: string;
  orders: OrderSummary[];
}

const TITLES: Record<SectionKind, string> = {
  decision: 'قبلتها الإدارة وتنتظر قرارك',
  approval: 'بانتظار اعتمادك',
  past: 'طلباتي السابقة',
};

export function sectionOf(order: OrderSummary): SectionKind {
  if (order.awaitingDecision) return 'decision';
  if (order.status === OrderStatus.draft) return 'approval';
  return 'past';
}

/** The non-empty sections in their fixed order; each keeps the server's order of its orders. */
export function orderSections(orders: readonly OrderSummary[]): OrderSection[] {
  const kinds: SectionKind[] = ['decision', 'approval', 'past'];
  return kinds
    .map((kind) => ({
      kind,
      title: TITLES[kind],
      orders: orders.filter((o) => sectionOf(o) === kind),
    }))
    .filter((s) => s.orders.length > 0);
}

/** The status colour, with the amber and grey texts made lighter so the stripe shows on white. */
export function stripeColour(status: string): string {
  const foreground = orderStatusStyle(status).foreground;
  if (foreground === colors.amber) return colors.stripeAmber;
  if (foreground === colors.grey) return colors.stripeGrey;
  return foreground;
}
