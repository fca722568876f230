import { sendHeld } from '../answers.ts';
import { customersOnly, type Routes } from '../context.ts';
import { idParams, statementAnswer } from '../schemas.ts';
import { ApiError } from '../errors.ts';
import type { UserRow } from '../shop.ts';

const fromQuery = {
  type: 'object',
  properties: { from: { type: 'string', maxLength: 10 } },
} as const;

const parseFrom = (from: string | undefined): string | null => {
  if (from === undefined || from === '') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(from);
  const d = m ? new Date(`${from}T00:00:00Z`) : null;
  if (!d || Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== from) {
    throw new ApiError(400, 'تاريخ البداية غير صحيح', 'validation', {
      from: 'استخدم الصيغة 2025-01-31',
    });
  }
  return from;
};

const statementAllowed = (u: UserRow): void => {
  if (u.can_view_statement !== 1) {
    throw new ApiError(403, 'كشف الحساب غير متاح لحسابك', 'statement_hidden');
  }
};

/** `/api/statement`: the customer's statement from the app's invoices, or the elite ledger. */
export const statementRoutes: Routes = async (app, { ctx }) => {
  const { statements } = ctx;
  customersOnly(app, ctx);

  app.get(
    '',
    { schema: { querystring: fromQuery, response: { 200: statementAnswer } } },
    async (req, reply) => {
      const u = req.customer;
      statementAllowed(u);
      if (u.statement_source === 'elite') {
        throw new ApiError(403, 'كشف حسابك يصدر من نظام المحاسبة', 'elite_statement');
      }
      const from = parseFrom(req.query.from);
      return sendHeld(ctx.answers, reply, `statement:${u.id}:${from ?? ''}`, () => ({
        value: statements.invoices(u.id, from),
        tags: [`user:${u.id}`],
      }));
    },
  );

  app.get('/elite', { schema: { querystring: fromQuery } }, async (req) => {
    const u = req.customer;
    statementAllowed(u);
    if (u.statement_source !== 'elite') {
      throw new ApiError(403, 'كشف حسابك يصدر من فواتير التطبيق', 'app_statement');
    }
    return statements.elite(u.id, parseFrom(req.query.from));
  });
};

/** `/api/invoices`: one invoice of the customer. */
export const invoiceRoutes: Routes = async (app, { ctx }) => {
  customersOnly(app, ctx);

  app.get('/:id', { schema: { params: idParams } }, async (req) => {
    // An invoice is a page of the statement: refused to whoever is refused the statement.
    statementAllowed(req.customer);
    return { invoice: ctx.statements.invoice(req.customer.id, req.params.id) };
  });
};
