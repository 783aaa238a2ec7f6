// store/*: the store itself (details, plats, first store, dashboard), its alerts and sounds, the
// dispatch rules kept under store/*, its figures by day, an agent's module switches, the Ele.me
// account application and the printer removal.
import type { Api } from '../../api';
import alerts from './alerts';
import elem from './elem';
import history from './history';
import modules from './modules';
import printers from './printers';
import rules from './rules';
import store from './store';

export default function register(api: Api): void {
  for (const part of [store, alerts, rules, history, modules, elem, printers]) part(api);
}
