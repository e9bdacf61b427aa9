/** One line of a create-order request: one feature, always a quantity of one. */
export interface OrderLine {
  itemNumber: string | number;
  /** The service expects the text "1", not a number. */
  quantity: string;
}

/** Price of an ordered feature, with the service's currency code. */
export interface OrderLinePricing {
  slpPrice: number;
  currency: string;
}

/** One line of an order as the service returns it. */
export interface OrderLineRecord {
  itemNumber?: string | number;
  pricing?: OrderLinePricing;
  [key: string]: unknown;
}

/** An order as the service lists it or answers a create request; passed on unchanged. */
export interface Order {
  orderNumber: string | number;
  /** Date-time text; the list's sort key. */
  orderDate: string;
  serialNumber: string;
  totalPrice: number;
  /** "DRAFT" while the order awaits approval, "APPROVED" once approved; other values are shown as they come. */
  status: string;
  orderLines?: OrderLineRecord[];
  [key: string]: unknown;
}

/** The body of a create-order request; the service reads the keys in this order. */
export interface CreateOrderRequest {
  organizationId: string;
  identityId: string;
  firstName: string;
  lastName: string;
  customerPoNumber: string;
  serialNumber: string;
  orderStatus: string;
  orderLines: OrderLine[];
  arNumber: string;
  division: string;
  primaryShipToCountry: string;
  defaultCurrency: string;
}

/** The body of a submit request: the organisation that approves, not the order's. */
export interface ApprovalRequest {
  selected_org_id: string;
}
