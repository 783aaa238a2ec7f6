// The dispatch rules kept under send/*, read and saved as the store/* rules are.
import type { Api } from '../../api';
import { ruleEndpoints } from '../../ruleSettings';

export default function register(api: Api): void {
  for (const [path, handler] of ruleEndpoints('send/')) api.post(path, handler);
}
