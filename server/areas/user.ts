// user/*: the profile page with its counts and switches.
import { settingsObject, type Api, type Ctx, type Payload } from '../api';
import { employeeRecord, storeChannels, storeRecord, userStoreIds, workingStore } from '../accounts';
import { arrayOf } from '../read';

const USER_SWITCHES = { send_service_show: 1, common_set_show: 1 };

function index(ctx: Ctx): Payload {
  const { db, user } = ctx;
  const store = workingStore(ctx);
  const scope = store ? `store:${store.id}` : '';
  const count = (name: string) => (store ? arrayOf(settingsObject(db, scope, name, { list: [] as unknown[] }).list).length : 0);
  const plan = store ? settingsObject(db, scope, 'plan', { upgraded: 0 }) : { upgraded: 1 };
  return {
    employee: employeeRecord(user, userStoreIds(db, user.id).length),
    store: store ? storeRecord(store) : {},
    delivery_num: store ? storeChannels(db, store.id).filter((c) => c.is_auth > 0).length : 0,
    printer_num: count('printers'),
    employee_num: count('employees'),
    is_agent_coin: 1,
    is_upgrade: Number(plan.upgraded) > 0 ? 0 : 1,
    pageSet: settingsObject(db, 'app', 'user_page_set', USER_SWITCHES),
  };
}

export default function register(api: Api): void {
  api.post('user/index', index);
}
