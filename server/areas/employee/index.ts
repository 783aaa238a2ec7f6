// employee/*: the employee's own settings, the store's staff and the coin record.
import type { Api } from '../../api';
import coins from './coins';
import employee from './employee';
import staff from './staff';

export default function register(api: Api): void {
  employee(api);
  staff(api);
  coins(api);
}
