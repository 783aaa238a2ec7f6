// order/*: the order desk, cut by feature — the list and its polling, the actions on an order,
// its details, the dispatch, the lookups, the quick orders and the entry's goods search.
import type { Api } from '../../api';
import actions from './actions';
import appoint from './appoint';
import detail from './detail';
import list from './list';
import lookup from './lookup';
import products from './products';
import quick from './quick';

export { statusCounts } from './list';

export default function register(api: Api): void {
  for (const part of [list, actions, detail, appoint, lookup, quick, products]) part(api);
}
