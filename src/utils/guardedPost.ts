// A form's save behind a busy flag: a second tap while the save is under way, or after it has
// succeeded and the screen is about to go back, posts nothing.
import type { Fields } from '@/platform/types';
import type { Reply } from '@/App';
import type { OnceTicket } from '@/utils/onceKey';
import { getApp } from '@/runtime';
import { sayOffline } from '@/utils/request';

export interface Busy {
  busy: boolean;
}

/**
 * Posts through the masked call while `vm.busy` guards a second tap. A refusal, a network
 * failure or a time-out frees it (the last two say so); on success `done` decides (a form that
 * goes back keeps it). A creating post passes its once-per-action ticket, whose words the app
 * says itself when no answer came.
 */
export function guardedPost(vm: Busy, path: string, fields: Fields, done: (res: Reply) => 'keep' | 'free', once?: OnceTicket): void {
  if (vm.busy) return;
  vm.busy = true;
  const free = () => {
    vm.busy = false;
  };
  getApp().ajax(path, fields, (res) => {
    if (done(res) === 'free') free();
  }, free, () => {
    free();
    if (!once) sayOffline();
  }, once);
}
