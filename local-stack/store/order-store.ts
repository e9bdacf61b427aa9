/*
 * Stores orders in the orders table and hands them out as StoredOrder objects. Callers know an
 * order by its order number, which is not stored but computed from the row id; rowIdOf turns it
 * back before a lookup or an approval. Reads pass through toOrder, which renames the columns and
 * parses the lines from JSON. An order is inserted first, with the status its caller gives, and
 * approve later changes it only if that status is DRAFT.
 */
import type { DatabaseSync } from 'node:sqlite';

/** One ordered feature, priced when the order was placed. */
export interface StoredOrderLine {
  itemNumber: string;
  quantity: string;
  priceCents: number;
}

export interface StoredOrder {
  orderNumber: string;
  organizationId: string;
  serialNumber: string;
  status: string;
  orderDate: string;
  currency: string;
  totalCents: number;
  customerPoNumber: string;
  identityId: string;
  firstName: string;
  lastName: string;
  createdBy: string;
  /**
   * Both approval fields stay null until approve fills them together in one update.
   */
  approvedBy: string | null;
  approvedAt: string | null;
  lines: StoredOrderLine[];
}

/**
 * Leaves out what the caller cannot supply: the number follows from the row id that SQLite
 * assigns, and the approval columns start as null.
 */
export type NewOrder = Omit<StoredOrder, 'orderNumber' | 'approvedBy' | 'approvedAt'>;

interface OrderRow {
  id: number;
  organization_id: string;
  serial_number: string;
  status: string;
  order_date: string;
  currency: string;
  total_cents: number;
  customer_po_number: string;
  identity_id: string;
  first_name: string;
  last_name: string;
  created_by: string;
  approved_by: string | null;
  approved_at: string | null;
  lines: string;
}

/** Order numbers are the row id offset by this, so they look like the programme's numbers. */
const ORDER_NUMBER_BASE = 500000;

function toOrder(row: OrderRow): StoredOrder {
  return {
    orderNumber: String(ORDER_NUMBER_BASE + row.id),
    organizationId: row.organization_id,
    serialNumber: row.serial_number,
    status: row.status,
    orderDate: row.order_date,
    currency: row.currency,
    totalCents: row.total_cents,
    customerPoNumber: row.customer_po_number,
    identityId: row.identity_id,
    firstName: row.first_name,
    lastName: row.last_name,
    createdBy: row.created_by,
    approvedBy: row.approved_by,
    approvedAt: row.approved_at,
    lines: JSON.parse(row.lines) as StoredOrderLine[],
  };
}

/** The row of an order number written exactly as the service writes it: no sign, no leading zeros. */
function rowIdOf(orderNumber: string): number | undefined {
  // At most 15 digits keeps the value below 2^53, so Number converts it exactly. '500012' gives
  // row 12, while '0500012' and '+500012' are refused, so one order cannot be reached under two
  // spellings.
  if (!/^[1-9]\d{0,14}$/.test(orderNumber)) {
    return undefined;
  }
  const id = Number(orderNumber) - ORDER_NUMBER_BASE;
  // '500000' would give row 0 and smaller numbers a negative row; ids that SQLite assigns here
  // start at 1.
  return id > 0 ? id : undefined;
}

export class OrderStore {
  constructor(private readonly database: DatabaseSync) {}

  listForOrganization(organizationId: string): StoredOrder[] {
    const rows = this.database
      .prepare('SELECT * FROM orders WHERE organization_id = ? ORDER BY id DESC')
      .all(organizationId) as unknown as OrderRow[];
    return rows.map(toOrder);
  }

  find(orderNumber: string): StoredOrder | undefined {
    const id = rowIdOf(orderNumber);
    if (id === undefined) {
      return undefined;
    }
    const row = this.database.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
    return row && toOrder(row);
  }

  /** The organisation's drafts for one machine, oldest first. */
  draftsFor(organizationId: string, serialNumber: string): StoredOrder[] {
    const rows = this.database
      .prepare(`SELECT * FROM orders WHERE organization_id = ? AND serial_number = ? AND status = 'DRAFT' ORDER BY id`)
      .all(organizationId, serialNumber) as unknown as OrderRow[];
    return rows.map(toOrder);
  }

  insert(order: NewOrder): StoredOrder {
    const result = this.database
      .prepare(
        `INSERT INTO orders (organization_id, serial_number, status, order_date, currency, total_cents,
           customer_po_number, identity_id, first_name, last_name, created_by, lines)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        order.organizationId,
        order.serialNumber,
        order.status,
        order.orderDate,
        order.currency,
        order.totalCents,
        order.customerPoNumber,
        order.identityId,
        order.firstName,
        order.lastName,
        order.createdBy,
        JSON.stringify(order.lines),
      );
    // Reading the row back supplies the order number and the null approval fields. The first row,
    // id 1, comes back as order '500001'. Number also covers lastInsertRowid being typed as number
    // or bigint.
    return this.find(String(ORDER_NUMBER_BASE + Number(result.lastInsertRowid))) as StoredOrder;
  }

  /**
   * Moves a draft to APPROVED. The status test is part of the update itself, so of two approvals
   * racing for one order exactly one changes it; the other gets false.
   */
  approve(orderNumber: string, approvedBy: string, approvedAt: string): boolean {
    const id = rowIdOf(orderNumber);
    if (id === undefined) {
      return false;
    }
    const result = this.database
      .prepare(
        `UPDATE orders SET status = 'APPROVED', approved_by = ?, approved_at = ? WHERE id = ? AND status = 'DRAFT'`,
      )
      .run(approvedBy, approvedAt, id);
    // Zero changes means that the order does not exist or is no longer a draft; the caller cannot
    // tell the two apart from the result.
    return result.changes === 1;
  }
}
