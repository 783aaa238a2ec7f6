// merge/*: the aggregated account Velto聚合送 (vtmerge) of the store.
import type { Api, Ctx } from '../api';
import { aggregatedOverview } from '../subChannels';

const index = (ctx: Ctx) => aggregatedOverview(ctx, 'vtmerge');

export default function register(api: Api): void {
  api.post('merge/index', index);
}
