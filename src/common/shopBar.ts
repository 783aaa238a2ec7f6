import { count, isRecord, text } from '@/utils/reply';

/** What the store bar shows: the store's name and how many stores the account has. */
export interface ShopbarData {
  store_name?: string;
  store_num?: number;
}

/**
 * The bar's data from a reply's `store` and `employee`, over what it showed: a reply that lacks one
 * keeps that part. The hosting screen places the bar while `store_num` is above 1.
 */
export function shopbarOf(reply: { store?: unknown; employee?: unknown }, was: Required<ShopbarData>): Required<ShopbarData> {
  const out = { ...was };
  if (isRecord(reply.store)) out.store_name = text(reply.store.client_name);
  if (isRecord(reply.employee)) out.store_num = count(reply.employee.store_num) ?? 0;
  return out;
}
