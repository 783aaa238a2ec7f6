// Authorised ordering platforms: the editor's read and save of one binding (`auth/waimai`).
import { group, limitedText, refuse, saveSettingsObject, type Api, type Ctx, type Payload } from '../api';
import { storePlats, workingStore } from '../accounts';

/** Reads a binding of the working store, or saves its alias and who accepts its orders. */
function waimai(ctx: Ctx): Payload {
  const store = workingStore(ctx);
  if (!store) return refuse('门店不存在或无权操作');
  const raw = (ctx.fields.plat_id ?? '').trim();
  const plats = storePlats(ctx.db, store.id);
  const plat = plats.find((p) => String(p.id) === raw);
  if (!plat) return refuse('平台不存在');
  const form = group(ctx.fields, 'plat');
  if (!('full_name' in form) && !('is_auto' in form)) return { plat, product_num: 0 };
  const full_name = limitedText((form.full_name ?? '').trim(), 30, '门店别称');
  const auto = (form.is_auto ?? '').trim();
  if (auto !== '0' && auto !== '1') return refuse('请选择接单方式');
  const next = { ...plat, full_name, is_auto: Number(auto) };
  saveSettingsObject(ctx.db, `store:${store.id}`, 'plats', { list: plats.map((p) => (p === plat ? next : p)) });
  return {};
}

export default function register(api: Api): void {
  api.post('auth/waimai', waimai);
}
