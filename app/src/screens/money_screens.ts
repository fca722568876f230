// The screens that pay for orders, gathered in one module so that the browser fetches them as one
// piece: the orders tab, an order, the payment, the statement with its invoices and the elite
// ledger all reach the payment form, which would otherwise be split off apart from each of them
// and loaded with the start.
export { EliteStatementScreen } from './elite_statement';
export { OrderDetailScreen } from './order_detail';
export { OrdersScreen } from './orders';
export { PaymentScreen } from './payment';
export { InvoiceScreen, StatementScreen } from './statement';
