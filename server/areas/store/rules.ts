// store/get_status and the store/* dispatch rules, read and saved through the rule settings.
import type { Api, Ctx, Payload } from '../../api';
import { ruleOn, storeAppoint, storeArrived, storeRemark } from '../../dispatchRules';
import { employeeRecord } from '../../users';
import { storeRecord, userStoreIds, requireStore } from '../../stores';
import { ruleEndpoints } from '../../ruleSettings';

/** The hub's status: the four rule switches, the delivery time and whether a rider remark is set. */
function getStatus(ctx: Ctx): Payload {
  const { db, user } = ctx;
  const store = requireStore(ctx);
  const a = storeAppoint(db, store.id);
  const t = storeArrived(db, store.id);
  const m = storeRemark(db, store.id);
  const remarkSet = ['is_plat_num', 'is_send_time', 'is_required', 'is_goods_buy'].some((k) => Number(m[k]) > 0) || String(m.remark_send ?? '').trim() !== '';
  return {
    is_auto_appoint: ruleOn(a.is_auto_appoint),
    is_delay: ruleOn(a.is_delay),
    is_tips: ruleOn(a.is_tips),
    is_resend: ruleOn(a.is_resend),
    send_time: Number(t.prepare_minute) || 0,
    is_remark: remarkSet ? 1 : 0,
    store: storeRecord(store),
    employee: employeeRecord(user, userStoreIds(db, user.id).length),
  };
}

export default function register(api: Api): void {
  api.post('store/get_status', getStatus);
  for (const [path, handler] of ruleEndpoints('store/')) api.post(path, handler);
}
