// third/*: the aggregated account 聚合送 (kamerge) of the store.
import type { Api, Ctx } from '../api';
import { aggregatedOverview } from '../subChannels';

const index = (ctx: Ctx) => aggregatedOverview(ctx, 'kamerge');

export default function register(api: Api): void {
  api.post('third/index', index);
}
