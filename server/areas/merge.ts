// merge/*: the vtmerge aggregated account — its sub-channel application and switches, balance, recharge and movements.
import type { Api } from '../api';
import { subChannelApply, subChannelReply } from '../mergeAccounts';
import { aggregatedAccountEndpoints } from '../payments';

export default function register(api: Api): void {
  api.post('merge/reply', subChannelReply('vtmerge'));
  api.post('merge/send', subChannelApply('vtmerge'));
  for (const [path, handler] of aggregatedAccountEndpoints('merge')) api.post(path, handler);
}
