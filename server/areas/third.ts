// third/*: the kamerge aggregated account — its sub-channel application and switches, balance, recharge and movements.
import type { Api } from '../api';
import { subChannelApply, subChannelReply } from '../mergeAccounts';
import { aggregatedAccountEndpoints } from '../payments';

export default function register(api: Api): void {
  api.post('third/reply', subChannelReply('kamerge'));
  api.post('third/send', subChannelApply('kamerge'));
  for (const [path, handler] of aggregatedAccountEndpoints('third')) api.post(path, handler);
}
