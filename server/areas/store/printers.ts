// store/printer_delete: a printer taken off the store.
import type { Api } from '../../api';
import { deletePrinter } from '../../printers';

export default function register(api: Api): void {
  api.post('store/printer_delete', (ctx) => deletePrinter(ctx, 'print_id'));
}
