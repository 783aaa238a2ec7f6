// printer/*: the older printer screens of the agent's merchant cards,
// over the same printers as print/*. The store comes as `store_id` (checked for every request:
// the account's own or an agent's merchant) or is the working store.
import { requireStore } from '../stores';
import { group, refuse, type Api, type Ctx, type Payload } from '../api';
import { changePrinter, clearPrinter, editedPrinter, ownPrinter, platsOf, printerList, printerRecord, testPrint } from '../printers';

const isSave = (ctx: Ctx) => Object.keys(ctx.fields).some((k) => k.startsWith('printer['));

function edit(ctx: Ctx): Payload {
  const { db, fields: f } = ctx;
  const store = requireStore(ctx);
  const id = (f.id ?? '').trim();
  // The older editor holds no kind, serial or key: it sets a printer that is already added.
  if (!id) return isSave(ctx) ? refuse('请先添加打印机') : { plats: platsOf(db, store) };
  const was = ownPrinter(db, store, id);
  if (!isSave(ctx)) return { printer: printerRecord(was), plats: platsOf(db, store) };
  const next = editedPrinter(ctx, store, was, group(f, 'printer'));
  changePrinter(db, store.id, was.id, () => next);
  return { printer: printerRecord(next) };
}

export default function register(api: Api): void {
  api.post('printer/index', printerList);
  api.post('printer/test', (ctx) => testPrint(ctx, 'print_id'));
  api.post('printer/clear', (ctx) => clearPrinter(ctx, 'print_id'));
  api.post('printer/edit', edit);
}
