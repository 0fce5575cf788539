/** The order a notification is about, from the data the service puts into it; undefined for none. */
export function orderIdOf(data: unknown): number | undefined {
  const value =
    data !== null && typeof data === 'object' ? (data as { order_id?: unknown }).order_id : data;
  const id = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined;
}
