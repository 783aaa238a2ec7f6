// order/send_products: the entry's goods search.
import { boundedText, type Api, type Ctx, type Payload } from '../../api';
import { requireStore } from '../../stores';
import { storeGoods } from '../../entry';

function sendProducts(ctx: Ctx): Payload {
  const store = requireStore(ctx);
  const search = boundedText(ctx.fields, 'search', 50, '搜索内容过长');
  // Name and extend_name are joined, so a search may run across both; upper and lower case must
  // match. An empty search keeps all goods, and the reply takes the first 20.
  const found = storeGoods(ctx.db, store.id).filter((g) => !search || `${g.name}${g.extend_name}`.includes(search));
  return { products: found.slice(0, 20) };
}

// ---- the save ----

export default function register(api: Api): void {
  api.post('order/send_products', sendProducts);
}
