// store/change_module: an agent switches the screens a merchant's store shows.
import { group, refuse, type Api, type Ctx, type Payload } from '../../api';
import { merchantStore } from '../../stores';
import { MODULE_KEYS, agentRights, setStoreModule, type ModuleKey } from '../../storeModules';

function changeModule(ctx: Ctx): Payload {
  const store = merchantStore(ctx);
  if ((ctx.fields.save ?? '') !== '1') refuse('参数不正确');
  const named = Object.entries(group(ctx.fields, 'module'));
  // Exactly one switch per request: an empty group and a group of two are both refused, which also
  // guarantees that named[0] exists below.
  if (named.length !== 1) refuse('请选择一个功能');
  const [key, value] = named[0];
  // Must come before the key is used as a ModuleKey to look up the rights.
  if (!(MODULE_KEYS as readonly string[]).includes(key)) refuse('功能不存在');
  if (value !== '0' && value !== '1') refuse('开关状态不正确');
  // The agent needs the right to a module to switch it off as well as on.
  if (!agentRights(ctx.db, ctx.user.id)[key as ModuleKey]) refuse('没有开通该功能的权限');
  setStoreModule(ctx.db, store.id, key as ModuleKey, Number(value));
  return {};
}

// ---- Sub-agents ---------------------------------------------------------------------

export default function register(api: Api): void {
  api.post('store/change_module', changeModule);
}
