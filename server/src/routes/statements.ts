import { sendHeld } from '../answers.ts';
import { customersOnly, type Routes } from '../context.ts';
import { idParams, statementAnswer } from '../schemas.ts';
import { ApiError } from '../errors.ts';
import { decodeCursor, pagedQuery } from '../paging.ts';
import { ledgerKey, statementKey } from '../statements.ts';
import type { UserRow } from '../shop.ts';

const fromProperty = { from: { type: 'string', maxLength: 10 } } as const;
/** 100 invoices a page, newest first; the summary always covers the whole period. */
const statementQuery = {
  type: 'object',
  properties: { ...fromProperty, ...pagedQuery(200, 100) },
} as const;
/** Up to 200 movements of each currency a page, the newest first. */
const ledgerQuery = {
  type: 'object',
  properties: { ...fromProperty, ...pagedQuery(500, 200) },
} as const;

const parseFrom = (from: string | undefined): string | null => {
  // A missing and an empty date both become null, meaning no start date was given.
  if (from === undefined || from === '') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(from);
  const d = m ? new Date(`${from}T00:00:00Z`) : null;
  // The NaN test comes first because `toISOString` throws on an invalid date. Comparing the text
  // catches days that roll over: 2025-02-31 can parse as 2025-03-03, which no longer equals the
  // input.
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
    { schema: { querystring: statementQuery, response: { 200: statementAnswer } } },
    async (req, reply) => {
      const u = req.customer;
      const { limit, cursor } = req.query;
      statementAllowed(u);
      if (u.statement_source === 'elite') {
        throw new ApiError(403, 'كشف حسابك يصدر من نظام المحاسبة', 'elite_statement');
      }
      const from = parseFrom(req.query.from);
      const after = decodeCursor('statement', cursor, statementKey);
      const make = () => statements.invoices(u.id, from, limit, after);
      // Only a first page is held, under its period and size: a later page is read as asked.
      if (after !== undefined) return make();
      return sendHeld(ctx.answers, reply, `statement:${u.id}:${from ?? ''}:${limit}`, () => ({
        value: make(),
        tags: [`user:${u.id}`],
      }));
    },
  );

  app.get('/elite', { schema: { querystring: ledgerQuery } }, async (req) => {
    const u = req.customer;
    const { limit, cursor } = req.query;
    statementAllowed(u);
    if (u.statement_source !== 'elite') {
      throw new ApiError(403, 'كشف حسابك يصدر من فواتير التطبيق', 'app_statement');
    }
    const from = parseFrom(req.query.from);
    return statements.elite(u.id, from, limit, decodeCursor('ledger', cursor, ledgerKey));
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
