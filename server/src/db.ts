/*
 * Holds the shop's SQLite schema as a list of SQL steps and turns a file path into a connection
 * that is checked and fully migrated. openDatabase sets up the connection, checks the file and its
 * version, then hands it to migrate, which runs the steps the file still lacks. The link between
 * file and list is SQLite's user_version, which equals the number of steps already applied. Much
 * of the schema is triggers that keep order versions, invoice sums and daily totals in step with
 * each write, so callers do not update these themselves. Failures after the open begins leave as
 * StartupError; analyze is separate and left to the caller.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The connection type that the functions here take and return, so that callers can name it without
 * importing the driver. The driver is synchronous: each call blocks the process until SQLite has
 * answered, and a function given to transaction must finish its work before it returns, since it
 * cannot await anything.
 */
export type DB = Database.Database;

/** Versioned schema changes; each runs once, in order, inside one transaction. */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('customer', 'staff')),
    full_name TEXT NOT NULL,
    phone TEXT,
    can_view_statement INTEGER NOT NULL DEFAULT 1,
    statement_source TEXT NOT NULL DEFAULT 'app',
    must_change_password INTEGER NOT NULL DEFAULT 0,
    price_visible INTEGER NOT NULL DEFAULT 1,
    price_pct INTEGER NOT NULL DEFAULT 100,
    allow_deferred INTEGER NOT NULL DEFAULT 0,
    device_id TEXT,
    device_name TEXT,
    failed_logins INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER,
    created_at TEXT NOT NULL
  );
  CREATE TABLE tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    token_hash TEXT NOT NULL UNIQUE,
    device_id TEXT,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE INDEX tokens_user ON tokens(user_id);

  CREATE TABLE files (
    name TEXT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('upload', 'catalog')),
    owner_id INTEGER REFERENCES users(id),
    mime TEXT NOT NULL,
    size INTEGER NOT NULL DEFAULT 0,
    original_name TEXT,
    recipe TEXT,
    created_at TEXT NOT NULL
  );

  CREATE TABLE groups (
    id INTEGER PRIMARY KEY,
    parent_id INTEGER REFERENCES groups(id),
    code TEXT NOT NULL,
    name TEXT NOT NULL,
    image TEXT,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX groups_parent ON groups(parent_id, sort);

  CREATE TABLE items (
    id INTEGER PRIMARY KEY,
    group_id INTEGER NOT NULL REFERENCES groups(id),
    top_group_id INTEGER NOT NULL REFERENCES groups(id),
    name TEXT NOT NULL,
    barcode TEXT,
    unit TEXT NOT NULL DEFAULT 'حبة',
    part_no TEXT,
    mfr_no TEXT,
    details TEXT,
    base_price REAL,
    stock INTEGER NOT NULL DEFAULT 0,
    low_stock_at INTEGER NOT NULL DEFAULT 3,
    min_order_qty INTEGER NOT NULL DEFAULT 1,
    active INTEGER NOT NULL DEFAULT 1,
    new_until INTEGER,
    image TEXT,
    images_json TEXT NOT NULL DEFAULT '[]',
    devices_json TEXT NOT NULL DEFAULT '[]',
    search_text TEXT NOT NULL DEFAULT '',
    name_folded TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX items_group ON items(group_id, active, name);
  CREATE INDEX items_top_group ON items(top_group_id, active, name);
  CREATE INDEX items_new ON items(new_until);
  CREATE INDEX items_barcode ON items(barcode);

  CREATE TABLE item_devices (
    item_id INTEGER NOT NULL REFERENCES items(id),
    model TEXT NOT NULL,
    key_folded TEXT NOT NULL
  );
  CREATE INDEX item_devices_key ON item_devices(key_folded, item_id);
  CREATE INDEX item_devices_item ON item_devices(item_id);

  CREATE TABLE customer_prices (
    user_id INTEGER NOT NULL REFERENCES users(id),
    item_id INTEGER NOT NULL REFERENCES items(id),
    price REAL NOT NULL,
    PRIMARY KEY (user_id, item_id)
  );

  CREATE TABLE cart_items (
    user_id INTEGER NOT NULL REFERENCES users(id),
    item_id INTEGER NOT NULL REFERENCES items(id),
    qty INTEGER NOT NULL,
    note TEXT,
    added_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, item_id)
  );
  CREATE TABLE favorites (
    user_id INTEGER NOT NULL REFERENCES users(id),
    item_id INTEGER NOT NULL REFERENCES items(id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, item_id)
  );
  CREATE TABLE waitlist (
    user_id INTEGER NOT NULL REFERENCES users(id),
    item_id INTEGER NOT NULL REFERENCES items(id),
    qty INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    notified_at TEXT,
    PRIMARY KEY (user_id, item_id)
  );
  CREATE INDEX waitlist_item ON waitlist(item_id);

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    number TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    status TEXT NOT NULL,
    customer_decision TEXT NOT NULL DEFAULT 'none',
    payment_status TEXT NOT NULL DEFAULT 'unpaid',
    total REAL,
    note TEXT,
    admin_note TEXT,
    can_edit INTEGER NOT NULL DEFAULT 0,
    created_by TEXT NOT NULL DEFAULT 'customer',
    created_at TEXT NOT NULL,
    submitted_at TEXT,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX orders_user ON orders(user_id, id);
  CREATE INDEX orders_status ON orders(status, updated_at);

  CREATE TABLE order_lines (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    item_id INTEGER REFERENCES items(id),
    name TEXT NOT NULL,
    unit TEXT NOT NULL,
    group_name TEXT,
    qty INTEGER NOT NULL,
    unit_price REAL,
    list_price REAL,
    note TEXT,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX order_lines_order ON order_lines(order_id, sort);

  CREATE TABLE order_events (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    to_status TEXT NOT NULL,
    note TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX order_events_order ON order_events(order_id, id);

  CREATE TABLE payment_methods (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    kind TEXT NOT NULL,
    account_name TEXT,
    account_number TEXT,
    instructions TEXT,
    active INTEGER NOT NULL DEFAULT 1,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE payments (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    method_id INTEGER NOT NULL REFERENCES payment_methods(id),
    method TEXT NOT NULL,
    kind TEXT NOT NULL,
    amount REAL NOT NULL,
    status TEXT NOT NULL,
    reference_no TEXT,
    sender_name TEXT,
    receipt_file TEXT,
    review_note TEXT,
    created_at TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    reviewed_at TEXT
  );
  CREATE INDEX payments_order ON payments(order_id, id);
  CREATE INDEX payments_status ON payments(status, created_ms);

  CREATE TABLE invoices (
    id INTEGER PRIMARY KEY,
    number TEXT NOT NULL UNIQUE,
    order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    status TEXT NOT NULL DEFAULT 'issued',
    total REAL NOT NULL,
    issued_at TEXT NOT NULL
  );
  CREATE INDEX invoices_user ON invoices(user_id, issued_at);
  CREATE TABLE invoice_lines (
    id INTEGER PRIMARY KEY,
    invoice_id INTEGER NOT NULL REFERENCES invoices(id),
    name TEXT NOT NULL,
    qty INTEGER NOT NULL,
    unit_price REAL NOT NULL,
    line_total REAL NOT NULL
  );
  CREATE INDEX invoice_lines_invoice ON invoice_lines(invoice_id, id);

  CREATE TABLE elite_ledger (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    currency TEXT NOT NULL,
    date TEXT NOT NULL,
    kind TEXT NOT NULL,
    voucher_no TEXT,
    note TEXT,
    debit REAL NOT NULL DEFAULT 0,
    credit REAL NOT NULL DEFAULT 0
  );
  CREATE INDEX elite_ledger_user ON elite_ledger(user_id, currency, date, id);

  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT,
    data_json TEXT NOT NULL DEFAULT '{}',
    read_at TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX notifications_user ON notifications(user_id, id);

  CREATE TABLE chat_messages (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES users(id),
    sender_id INTEGER NOT NULL REFERENCES users(id),
    from_staff INTEGER NOT NULL,
    body TEXT,
    attachment_url TEXT,
    attachment_type TEXT,
    attachment_name TEXT,
    attachment_size INTEGER,
    created_at TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    read_at TEXT
  );
  CREATE INDEX chat_customer ON chat_messages(customer_id, id);

  CREATE TABLE push_tokens (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    app TEXT NOT NULL,
    platform TEXT NOT NULL,
    device_id TEXT,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX push_tokens_user ON push_tokens(user_id);
  CREATE TABLE push_outbox (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    token TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT,
    data_json TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE suggestions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    body TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE app_updates (
    id INTEGER PRIMARY KEY,
    build INTEGER NOT NULL,
    version TEXT NOT NULL,
    message TEXT,
    notes TEXT,
    force INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );

  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // Sign-in failures by the name as typed, whether or not an account has it, so that the answers
  // cannot tell real names from unknown ones.
  `
  CREATE TABLE sign_in_failures (
    username TEXT PRIMARY KEY,
    failures INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX sign_in_failures_updated ON sign_in_failures(updated_at);
  INSERT INTO sign_in_failures (username, failures, locked_until, updated_at)
    SELECT username, failed_logins, locked_until, CAST(strftime('%s', 'now') AS INTEGER) * 1000
    FROM users WHERE failed_logins > 0 OR locked_until IS NOT NULL;
  `,
  // Each write made with an Idempotency-Key, per account: what was asked (a digest) and what was
  // answered, so that a retry gets the same answer instead of a second order or payment.
  `
  CREATE TABLE idempotency_keys (
    user_id INTEGER NOT NULL REFERENCES users(id),
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    status INTEGER NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, key)
  );
  CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
  `,
  // An order's version goes up with every change of what the order shows, by whoever makes it:
  // the customer, the staff's API or the simulation. Triggers keep that true for every write,
  // including ones added later. The version may rise by more than one in one request.
  `
  ALTER TABLE orders ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
  CREATE TRIGGER orders_version AFTER UPDATE ON orders
    WHEN NEW.version = OLD.version AND (
      NEW.number IS NOT OLD.number OR NEW.status IS NOT OLD.status
      OR NEW.customer_decision IS NOT OLD.customer_decision
      OR NEW.payment_status IS NOT OLD.payment_status OR NEW.total IS NOT OLD.total
      OR NEW.note IS NOT OLD.note OR NEW.admin_note IS NOT OLD.admin_note
      OR NEW.can_edit IS NOT OLD.can_edit OR NEW.submitted_at IS NOT OLD.submitted_at)
    BEGIN UPDATE orders SET version = version + 1 WHERE id = NEW.id; END;
  CREATE TRIGGER order_lines_added AFTER INSERT ON order_lines
    BEGIN UPDATE orders SET version = version + 1 WHERE id = NEW.order_id; END;
  CREATE TRIGGER order_lines_changed AFTER UPDATE ON order_lines
    BEGIN UPDATE orders SET version = version + 1 WHERE id IN (OLD.order_id, NEW.order_id); END;
  CREATE TRIGGER order_lines_removed AFTER DELETE ON order_lines
    BEGIN UPDATE orders SET version = version + 1 WHERE id = OLD.order_id; END;
  CREATE TRIGGER order_events_added AFTER INSERT ON order_events
    BEGIN UPDATE orders SET version = version + 1 WHERE id = NEW.order_id; END;
  CREATE TRIGGER payments_added AFTER INSERT ON payments
    BEGIN UPDATE orders SET version = version + 1 WHERE id = NEW.order_id; END;
  CREATE TRIGGER payments_changed AFTER UPDATE ON payments
    BEGIN UPDATE orders SET version = version + 1 WHERE id IN (OLD.order_id, NEW.order_id); END;
  CREATE TRIGGER invoices_added AFTER INSERT ON invoices
    BEGIN UPDATE orders SET version = version + 1 WHERE id = NEW.order_id; END;
  CREATE TRIGGER invoices_changed AFTER UPDATE ON invoices
    BEGIN UPDATE orders SET version = version + 1 WHERE id IN (OLD.order_id, NEW.order_id); END;
  `,
  // A year of history stays fast to read, whatever its length.
  // - Each invoice keeps what was paid and what is under review for its order, kept by triggers
  //   on every payment write, so that a statement page reads invoices without summing payments
  //   per invoice. The sums by order read payments by order_id alone: payments_order is the one
  //   index that fits.
  // - The statement's summary and the ledger's sums per currency come from running totals per
  //   customer and day, kept by triggers on every write of an invoice or a ledger line, in
  //   hundredths so that adding and taking away stays exact. A period's sums read one row per
  //   day, not one per invoice or movement.
  // - Unread notifications and chat messages have small indexes of their own.
  `
  ALTER TABLE invoices ADD COLUMN paid REAL NOT NULL DEFAULT 0;
  ALTER TABLE invoices ADD COLUMN in_review REAL NOT NULL DEFAULT 0;
  UPDATE invoices SET
    paid = (SELECT coalesce(sum(CASE WHEN p.status = 'paid' THEN p.amount END), 0)
            FROM payments p WHERE p.order_id = invoices.order_id),
    in_review = (SELECT coalesce(sum(CASE WHEN p.status = 'awaiting_review' THEN p.amount END), 0)
                 FROM payments p WHERE p.order_id = invoices.order_id);

  -- The sums are no change of what the order shows: only these columns raise its version.
  DROP TRIGGER invoices_changed;
  CREATE TRIGGER invoices_changed
    AFTER UPDATE OF number, order_id, user_id, status, total, issued_at ON invoices
    BEGIN UPDATE orders SET version = version + 1 WHERE id IN (OLD.order_id, NEW.order_id); END;

  CREATE TRIGGER invoices_sums_added AFTER INSERT ON invoices BEGIN
    UPDATE invoices SET
      paid = (SELECT coalesce(sum(CASE WHEN p.status = 'paid' THEN p.amount END), 0)
              FROM payments p WHERE p.order_id = NEW.order_id),
      in_review = (SELECT coalesce(sum(CASE WHEN p.status = 'awaiting_review' THEN p.amount END), 0)
                   FROM payments p WHERE p.order_id = NEW.order_id)
    WHERE id = NEW.id;
  END;
  CREATE TRIGGER payments_sums_added AFTER INSERT ON payments BEGIN
    UPDATE invoices SET
      paid = (SELECT coalesce(sum(CASE WHEN p.status = 'paid' THEN p.amount END), 0)
              FROM payments p WHERE p.order_id = NEW.order_id),
      in_review = (SELECT coalesce(sum(CASE WHEN p.status = 'awaiting_review' THEN p.amount END), 0)
                   FROM payments p WHERE p.order_id = NEW.order_id)
    WHERE order_id = NEW.order_id;
  END;
  CREATE TRIGGER payments_sums_changed AFTER UPDATE OF order_id, amount, status ON payments BEGIN
    UPDATE invoices SET
      paid = (SELECT coalesce(sum(CASE WHEN p.status = 'paid' THEN p.amount END), 0)
              FROM payments p WHERE p.order_id = invoices.order_id),
      in_review = (SELECT coalesce(sum(CASE WHEN p.status = 'awaiting_review' THEN p.amount END), 0)
                   FROM payments p WHERE p.order_id = invoices.order_id)
    WHERE order_id IN (OLD.order_id, NEW.order_id);
  END;
  CREATE TRIGGER payments_sums_removed AFTER DELETE ON payments BEGIN
    UPDATE invoices SET
      paid = (SELECT coalesce(sum(CASE WHEN p.status = 'paid' THEN p.amount END), 0)
              FROM payments p WHERE p.order_id = OLD.order_id),
      in_review = (SELECT coalesce(sum(CASE WHEN p.status = 'awaiting_review' THEN p.amount END), 0)
                   FROM payments p WHERE p.order_id = OLD.order_id)
    WHERE order_id = OLD.order_id;
  END;

  -- Per customer and day of issue (UTC, as issued_at is written): invoices counted, and the
  -- totals, payments and what is left of those not voided, each invoice's amounts rounded to
  -- the hundredth as the statement lists them.
  CREATE TABLE statement_days (
    user_id INTEGER NOT NULL,
    day TEXT NOT NULL,
    invoices INTEGER NOT NULL,
    total_cents INTEGER NOT NULL,
    paid_cents INTEGER NOT NULL,
    remaining_cents INTEGER NOT NULL,
    PRIMARY KEY (user_id, day)
  ) WITHOUT ROWID;
  INSERT INTO statement_days
    SELECT user_id, substr(issued_at, 1, 10), count(*),
      coalesce(sum(CASE WHEN status != 'void' THEN CAST(round(total * 100) AS INTEGER) END), 0),
      coalesce(sum(CASE WHEN status != 'void' THEN CAST(round(paid * 100) AS INTEGER) END), 0),
      coalesce(sum(CASE WHEN status != 'void'
        THEN max(0, CAST(round((total - paid) * 100) AS INTEGER)) END), 0)
    FROM invoices GROUP BY 1, 2;
  CREATE TRIGGER statement_days_added AFTER INSERT ON invoices BEGIN
    INSERT INTO statement_days VALUES (NEW.user_id, substr(NEW.issued_at, 1, 10), 1,
      CASE WHEN NEW.status != 'void' THEN CAST(round(NEW.total * 100) AS INTEGER) ELSE 0 END,
      CASE WHEN NEW.status != 'void' THEN CAST(round(NEW.paid * 100) AS INTEGER) ELSE 0 END,
      CASE WHEN NEW.status != 'void'
        THEN max(0, CAST(round((NEW.total - NEW.paid) * 100) AS INTEGER)) ELSE 0 END)
    ON CONFLICT (user_id, day) DO UPDATE SET invoices = invoices + excluded.invoices,
      total_cents = total_cents + excluded.total_cents,
      paid_cents = paid_cents + excluded.paid_cents,
      remaining_cents = remaining_cents + excluded.remaining_cents;
  END;
  CREATE TRIGGER statement_days_changed
    AFTER UPDATE OF user_id, issued_at, status, total, paid ON invoices BEGIN
    INSERT INTO statement_days VALUES (OLD.user_id, substr(OLD.issued_at, 1, 10), -1,
      CASE WHEN OLD.status != 'void' THEN -CAST(round(OLD.total * 100) AS INTEGER) ELSE 0 END,
      CASE WHEN OLD.status != 'void' THEN -CAST(round(OLD.paid * 100) AS INTEGER) ELSE 0 END,
      CASE WHEN OLD.status != 'void'
        THEN -max(0, CAST(round((OLD.total - OLD.paid) * 100) AS INTEGER)) ELSE 0 END)
    ON CONFLICT (user_id, day) DO UPDATE SET invoices = invoices + excluded.invoices,
      total_cents = total_cents + excluded.total_cents,
      paid_cents = paid_cents + excluded.paid_cents,
      remaining_cents = remaining_cents + excluded.remaining_cents;
    INSERT INTO statement_days VALUES (NEW.user_id, substr(NEW.issued_at, 1, 10), 1,
      CASE WHEN NEW.status != 'void' THEN CAST(round(NEW.total * 100) AS INTEGER) ELSE 0 END,
      CASE WHEN NEW.status != 'void' THEN CAST(round(NEW.paid * 100) AS INTEGER) ELSE 0 END,
      CASE WHEN NEW.status != 'void'
        THEN max(0, CAST(round((NEW.total - NEW.paid) * 100) AS INTEGER)) ELSE 0 END)
    ON CONFLICT (user_id, day) DO UPDATE SET invoices = invoices + excluded.invoices,
      total_cents = total_cents + excluded.total_cents,
      paid_cents = paid_cents + excluded.paid_cents,
      remaining_cents = remaining_cents + excluded.remaining_cents;
  END;
  CREATE TRIGGER statement_days_removed AFTER DELETE ON invoices BEGIN
    INSERT INTO statement_days VALUES (OLD.user_id, substr(OLD.issued_at, 1, 10), -1,
      CASE WHEN OLD.status != 'void' THEN -CAST(round(OLD.total * 100) AS INTEGER) ELSE 0 END,
      CASE WHEN OLD.status != 'void' THEN -CAST(round(OLD.paid * 100) AS INTEGER) ELSE 0 END,
      CASE WHEN OLD.status != 'void'
        THEN -max(0, CAST(round((OLD.total - OLD.paid) * 100) AS INTEGER)) ELSE 0 END)
    ON CONFLICT (user_id, day) DO UPDATE SET invoices = invoices + excluded.invoices,
      total_cents = total_cents + excluded.total_cents,
      paid_cents = paid_cents + excluded.paid_cents,
      remaining_cents = remaining_cents + excluded.remaining_cents;
  END;

  -- Per customer, currency and day of the ledger: its movements counted and summed.
  CREATE TABLE elite_ledger_days (
    user_id INTEGER NOT NULL,
    currency TEXT NOT NULL,
    date TEXT NOT NULL,
    lines INTEGER NOT NULL,
    debit_cents INTEGER NOT NULL,
    credit_cents INTEGER NOT NULL,
    PRIMARY KEY (user_id, currency, date)
  ) WITHOUT ROWID;
  INSERT INTO elite_ledger_days
    SELECT user_id, currency, date, count(*),
      sum(CAST(round(debit * 100) AS INTEGER)), sum(CAST(round(credit * 100) AS INTEGER))
    FROM elite_ledger GROUP BY 1, 2, 3;
  CREATE TRIGGER elite_ledger_days_added AFTER INSERT ON elite_ledger BEGIN
    INSERT INTO elite_ledger_days VALUES (NEW.user_id, NEW.currency, NEW.date, 1,
      CAST(round(NEW.debit * 100) AS INTEGER), CAST(round(NEW.credit * 100) AS INTEGER))
    ON CONFLICT (user_id, currency, date) DO UPDATE SET lines = lines + excluded.lines,
      debit_cents = debit_cents + excluded.debit_cents,
      credit_cents = credit_cents + excluded.credit_cents;
  END;
  CREATE TRIGGER elite_ledger_days_changed
    AFTER UPDATE OF user_id, currency, date, debit, credit ON elite_ledger BEGIN
    INSERT INTO elite_ledger_days VALUES (OLD.user_id, OLD.currency, OLD.date, -1,
      -CAST(round(OLD.debit * 100) AS INTEGER), -CAST(round(OLD.credit * 100) AS INTEGER))
    ON CONFLICT (user_id, currency, date) DO UPDATE SET lines = lines + excluded.lines,
      debit_cents = debit_cents + excluded.debit_cents,
      credit_cents = credit_cents + excluded.credit_cents;
    INSERT INTO elite_ledger_days VALUES (NEW.user_id, NEW.currency, NEW.date, 1,
      CAST(round(NEW.debit * 100) AS INTEGER), CAST(round(NEW.credit * 100) AS INTEGER))
    ON CONFLICT (user_id, currency, date) DO UPDATE SET lines = lines + excluded.lines,
      debit_cents = debit_cents + excluded.debit_cents,
      credit_cents = credit_cents + excluded.credit_cents;
  END;
  CREATE TRIGGER elite_ledger_days_removed AFTER DELETE ON elite_ledger BEGIN
    INSERT INTO elite_ledger_days VALUES (OLD.user_id, OLD.currency, OLD.date, -1,
      -CAST(round(OLD.debit * 100) AS INTEGER), -CAST(round(OLD.credit * 100) AS INTEGER))
    ON CONFLICT (user_id, currency, date) DO UPDATE SET lines = lines + excluded.lines,
      debit_cents = debit_cents + excluded.debit_cents,
      credit_cents = credit_cents + excluded.credit_cents;
  END;

  CREATE INDEX notifications_unread ON notifications(user_id) WHERE read_at IS NULL;
  CREATE INDEX chat_unread ON chat_messages(customer_id, from_staff) WHERE read_at IS NULL;
  `,
  // Money as the customer reads it.
  // - Each history entry says what happened (`kind`): a confirmation or a line edit leaves the
  //   order's status as it was, so the status alone cannot tell them apart.
  // - An order paid in part is "partial", no longer the status of the money that came in.
  // - A voided invoice is neither counted nor summed in the statement's summary.
  `
  ALTER TABLE order_events ADD COLUMN kind TEXT;
  UPDATE order_events SET kind = CASE
    WHEN note = 'أكّد العميل الطلب' THEN 'confirmed'
    WHEN note = 'عدّل العميل أصناف الطلب' THEN 'edited'
    WHEN note = 'أعادت الإدارة تسعير الطلب' THEN 'repriced'
    WHEN note = 'رفض العميل الطلب بعد التسعير' THEN 'declined'
    WHEN to_status = 'accepted' THEN 'priced'
    ELSE to_status END;

  UPDATE orders SET payment_status = 'partial'
    WHERE payment_status IN ('paid', 'deferred') AND total IS NOT NULL
      AND (SELECT coalesce(sum(p.amount), 0) FROM payments p
           WHERE p.order_id = orders.id AND p.status IN ('paid', 'deferred')) < total - 0.005;

  DROP TRIGGER statement_days_added;
  DROP TRIGGER statement_days_changed;
  DROP TRIGGER statement_days_removed;
  DELETE FROM statement_days;
  INSERT INTO statement_days
    SELECT user_id, substr(issued_at, 1, 10), count(CASE WHEN status != 'void' THEN 1 END),
      coalesce(sum(CASE WHEN status != 'void' THEN CAST(round(total * 100) AS INTEGER) END), 0),
      coalesce(sum(CASE WHEN status != 'void' THEN CAST(round(paid * 100) AS INTEGER) END), 0),
      coalesce(sum(CASE WHEN status != 'void'
        THEN max(0, CAST(round((total - paid) * 100) AS INTEGER)) END), 0)
    FROM invoices GROUP BY 1, 2;
  CREATE TRIGGER statement_days_added AFTER INSERT ON invoices BEGIN
    INSERT INTO statement_days VALUES (NEW.user_id, substr(NEW.issued_at, 1, 10),
      CASE WHEN NEW.status != 'void' THEN 1 ELSE 0 END,
      CASE WHEN NEW.status != 'void' THEN CAST(round(NEW.total * 100) AS INTEGER) ELSE 0 END,
      CASE WHEN NEW.status != 'void' THEN CAST(round(NEW.paid * 100) AS INTEGER) ELSE 0 END,
      CASE WHEN NEW.status != 'void'
        THEN max(0, CAST(round((NEW.total - NEW.paid) * 100) AS INTEGER)) ELSE 0 END)
    ON CONFLICT (user_id, day) DO UPDATE SET invoices = invoices + excluded.invoices,
      total_cents = total_cents + excluded.total_cents,
      paid_cents = paid_cents + excluded.paid_cents,
      remaining_cents = remaining_cents + excluded.remaining_cents;
  END;
  CREATE TRIGGER statement_days_changed
    AFTER UPDATE OF user_id, issued_at, status, total, paid ON invoices BEGIN
    INSERT INTO statement_days VALUES (OLD.user_id, substr(OLD.issued_at, 1, 10),
      CASE WHEN OLD.status != 'void' THEN -1 ELSE 0 END,
      CASE WHEN OLD.status != 'void' THEN -CAST(round(OLD.total * 100) AS INTEGER) ELSE 0 END,
      CASE WHEN OLD.status != 'void' THEN -CAST(round(OLD.paid * 100) AS INTEGER) ELSE 0 END,
      CASE WHEN OLD.status != 'void'
        THEN -max(0, CAST(round((OLD.total - OLD.paid) * 100) AS INTEGER)) ELSE 0 END)
    ON CONFLICT (user_id, day) DO UPDATE SET invoices = invoices + excluded.invoices,
      total_cents = total_cents + excluded.total_cents,
      paid_cents = paid_cents + excluded.paid_cents,
      remaining_cents = remaining_cents + excluded.remaining_cents;
    INSERT INTO statement_days VALUES (NEW.user_id, substr(NEW.issued_at, 1, 10),
      CASE WHEN NEW.status != 'void' THEN 1 ELSE 0 END,
      CASE WHEN NEW.status != 'void' THEN CAST(round(NEW.total * 100) AS INTEGER) ELSE 0 END,
      CASE WHEN NEW.status != 'void' THEN CAST(round(NEW.paid * 100) AS INTEGER) ELSE 0 END,
      CASE WHEN NEW.status != 'void'
        THEN max(0, CAST(round((NEW.total - NEW.paid) * 100) AS INTEGER)) ELSE 0 END)
    ON CONFLICT (user_id, day) DO UPDATE SET invoices = invoices + excluded.invoices,
      total_cents = total_cents + excluded.total_cents,
      paid_cents = paid_cents + excluded.paid_cents,
      remaining_cents = remaining_cents + excluded.remaining_cents;
  END;
  CREATE TRIGGER statement_days_removed AFTER DELETE ON invoices BEGIN
    INSERT INTO statement_days VALUES (OLD.user_id, substr(OLD.issued_at, 1, 10),
      CASE WHEN OLD.status != 'void' THEN -1 ELSE 0 END,
      CASE WHEN OLD.status != 'void' THEN -CAST(round(OLD.total * 100) AS INTEGER) ELSE 0 END,
      CASE WHEN OLD.status != 'void' THEN -CAST(round(OLD.paid * 100) AS INTEGER) ELSE 0 END,
      CASE WHEN OLD.status != 'void'
        THEN -max(0, CAST(round((OLD.total - OLD.paid) * 100) AS INTEGER)) ELSE 0 END)
    ON CONFLICT (user_id, day) DO UPDATE SET invoices = invoices + excluded.invoices,
      total_cents = total_cents + excluded.total_cents,
      paid_cents = paid_cents + excluded.paid_cents,
      remaining_cents = remaining_cents + excluded.remaining_cents;
  END;
  `,
];

/**
 * Refreshes the planner's statistics, reading at most a sample of each index so that it stays
 * quick on a large file. The queries of long lists are written so that one index fits them
 * whatever the statistics say; the statistics are for the rest.
 */
export function analyze(db: DB): void {
  // Has to come before ANALYZE, which reads the limit when it runs; without it each index would be
  // scanned from end to end. The limit is an approximate number of rows per index, so an index of
  // 400 rows is still read whole while one of a million is only sampled. It belongs to this
  // connection and is not stored in the file.
  db.pragma('analysis_limit = 1000');
  // With no name given, this covers every table and index. The results are written to SQLite's own
  // statistics tables, so the call is a write: it needs the write lock and fails on a read-only
  // database. openDatabase does not run it, so a caller that wants fresh statistics has to ask for
  // them.
  db.exec('ANALYZE');
}

/** A start that cannot go on; its message names what to fix and is all an operator needs. */
export class StartupError extends Error {}

/**
 * Opens the database and brings its schema up to date. Refuses to start on a file that it
 * cannot write, that is damaged, or whose schema is newer than this code, instead of failing
 * on every request later.
 */
export function openDatabase(file: string): DB {
  // SQLite creates a missing file but not a missing folder, so the folder has to be there before
  // the open. With recursive set, missing parents are made too and a folder that already exists is
  // no error, which lets every start run this line. For a bare file name dirname gives ".", the
  // working directory.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Declared outside the try so that the catch block can reach it. It stays undefined until the
  // constructor has returned, which is how the catch tells a failed open from a failure on an open
  // connection.
  let db: DB | undefined;
  // Everything from the open to the last write is inside, so that one catch closes the connection
  // and words the error for each of these steps. A new start-up step belongs in here too, or its
  // failure would leave the connection open.
  try {
    db = new Database(file);
    // With a write-ahead log, readers go on while one writer commits. The mode is recorded in the
    // file and outlives this connection, unlike the three settings below. SQLite keeps the log in
    // companion files beside the database, so the folder has to be writable as well, and a copy
    // taken while the server runs needs the log too.
    db.pragma('journal_mode = WAL');
    // In WAL mode this syncs to disk at checkpoints rather than at each commit, which makes small
    // writes much cheaper. The price is that a power cut may undo the last commits, though it
    // leaves the database consistent. A crash of the process alone loses nothing that was
    // committed.
    db.pragma('synchronous = NORMAL');
    // SQLite keeps this setting per connection, not in the file, so each open has to set it for
    // the REFERENCES clauses to be enforced. It is ignored inside a transaction, which is why it
    // is set here and not in a migration. The migrations therefore run with it on: a step that
    // drops or rebuilds a referenced table has to allow for that.
    db.pragma('foreign_keys = ON');
    // In milliseconds: when another connection holds the lock, a statement waits up to five
    // seconds for it before failing as busy. As the driver is synchronous, the whole process
    // stands still during such a wait. It is set before the migrations, which need the write lock.
    db.pragma('busy_timeout = 5000');
    // Reads through the database's pages, so its time grows with the file. It is quicker than
    // integrity_check because it does not compare the contents of indexes with their tables. With
    // simple set, the driver returns the first column of the first row: "ok" for a sound file,
    // otherwise the first problem found, even when there are more.
    const check = db.pragma('quick_check', { simple: true }) as string;
    // Checked before migrate, so that no schema change is written into a file whose structure is
    // already broken.
    if (check !== 'ok') {
      // The problem SQLite reported goes into the message. Being thrown inside the try, the error
      // passes through the catch below, which closes the connection and lets this text out
      // unchanged.
      throw new StartupError(`database ${file} is damaged (quick_check: ${check})`);
    }
    // The number of MIGRATIONS entries this file has been through: 0 for a new file, 6 once all
    // six have run. SQLite keeps it in the file's header and does not use it itself, so its
    // meaning rests on migrate and on the write further down.
    const version = db.pragma('user_version', { simple: true }) as number;
    // Equal is fine and means that nothing is left to run. A higher number has to stop here:
    // migrate would find no step to run and return quietly, and the write after it would then
    // lower the number to this code's count. A file at 7 would be marked 6, and a newer server
    // would later run its seventh step on it a second time.
    if (version > MIGRATIONS.length) {
      // Names both numbers, so that the operator sees how far apart file and server are, for
      // example 7 against 6. The file's schema and its version are left as they were, so a newer
      // server can still open it.
      throw new StartupError(
        `database ${file} has schema version ${version}, newer than this server knows ` +
          `(${MIGRATIONS.length}); run a newer server or use another SHOP_DB`,
      );
    }
    // Runs only once the file is known to be sound and no newer than the list. When it returns,
    // user_version equals MIGRATIONS.length, which is why the write below can set that same number
    // without changing anything. On a file that is already up to date it writes nothing itself, so
    // that write is what tests for permission.
    migrate(db);
    // A write that changes nothing: a read-only file or folder fails here, not at sign-in.
    db.transaction(() => db!.pragma(`user_version = ${MIGRATIONS.length}`))();
    // The connection is handed over open, with its settings in place, and closing it is now the
    // caller's job. Code that opens the same file in another way would have to set foreign_keys,
    // synchronous and busy_timeout again, as these do not come with the file.
    return db;
  } catch (e) {
    // The caller gets no connection when this function throws, so nobody else could close it.
    // Closing also releases the file and its locks before the error travels on, so that another
    // try in the same process can open it afresh. The optional call covers a constructor that
    // threw, when there is nothing to close.
    db?.close();
    // The two refusals above already carry a full message. Without this line they would be wrapped
    // once more and read "database x: database x is damaged", with the file named twice.
    if (e instanceof StartupError) throw e;
    const reason = (e as Error).message;
    // The wording of the message decides the hint, and the first match wins. "attempt to write a
    // readonly database" gets the hint about permissions, while "file is not a database" and
    // "database disk image is malformed" get the one about damage. Anything else, such as
    // "database is locked", gets an empty hint and shows the reason alone.
    const hint = /readonly|read-only|permission|EACCES|EPERM/i.test(reason)
      ? ' (cannot write it: check the file and its folder)'
      : /malformed|not a database|corrupt/i.test(reason)
        ? ' (the file is damaged)'
        : '';
    // Gives each remaining failure the same type and shape, so a caller can tell a refused start
    // by its class. A read-only file shop.db reads: "database shop.db: attempt to write a readonly
    // database (cannot write it: check the file and its folder)".
    throw new StartupError(`database ${file}: ${reason}${hint}`);
  }
}

/**
 * Brings the file from its own version to the end of MIGRATIONS, one step at a time. A step is
 * known only by its place in the list, so new ones go at the end. Editing a step that has already
 * run has no effect on existing files, and moving or removing one makes the stored numbers point
 * at the wrong SQL.
 */
function migrate(db: DB): void {
  // Read from the file itself rather than passed in, so the function depends on nothing but the
  // connection. The caller has already ruled out a number above the length of the list.
  const current = db.pragma('user_version', { simple: true }) as number;
  // The version is also the index of the next step, because version v means that entries 0 to v -
  // 1 are done. A file at 4 runs entries 4 and 5 and ends at 6; a new file runs all six; a file at
  // 6 skips the loop.
  for (let v = current; v < MIGRATIONS.length; v++) {
    // One transaction per step, not one for all: the SQL and its version number are stored
    // together or not at all. If entry 5 fails, its changes are rolled back, the file stays at
    // version 5 with the earlier steps kept, and the next start tries entry 5 again. The call
    // returns a function, which the empty brackets at the end run at once.
    db.transaction(() => {
      // exec is used because an entry holds many statements, and a prepared statement takes just
      // one. They run in order, and later entries build on earlier ones: the last drops the
      // statement_days triggers made by the one before, refills the table and then creates new
      // triggers. An entry must not begin or commit a transaction itself, as it already runs
      // inside one.
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
