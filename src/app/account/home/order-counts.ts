export interface OrderCounts {
  pending: number;
  approved: number;
}

/** Pending orders await approval ("DRAFT"); other statuses than the two count in neither. */
export function countOrders(orders: readonly { status?: unknown }[]): OrderCounts {
  return {
    pending: orders.filter((order) => order?.status === 'DRAFT').length,
    approved: orders.filter((order) => order?.status === 'APPROVED').length,
  };
}
