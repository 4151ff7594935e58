/** What the hub announces to a group: a new order, or a change of one. */
export interface OrderAnnouncement {
  method: "addNewOrder" | "updateOrder";
  orderId: number;
  accessGroupId: number;
}

/** The in-process channel from the order store to the hub. */
export class OrderEvents {
  private readonly listeners = new Set<(a: OrderAnnouncement) => void>();

  on(listener: (a: OrderAnnouncement) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(announcement: OrderAnnouncement): void {
    for (const listener of [...this.listeners]) listener(announcement);
  }
}
