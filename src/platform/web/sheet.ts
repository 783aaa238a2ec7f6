import { createApp, h, ref } from 'vue';
import { ActionSheet } from 'vant/es/action-sheet';
import 'vant/es/action-sheet/style';

/** A one-off action sheet; resolves with the chosen index, rejects on cancel. */
export function showSheet(items: string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const el = document.createElement('div');
    document.body.appendChild(el);
    const show = ref(true);
    let done = false;
    const finish = (i: number | null) => {
      if (done) return;
      done = true;
      show.value = false;
      setTimeout(() => {
        app.unmount();
        el.remove();
      }, 300);
      if (i === null) reject(new Error('cancel'));
      else resolve(i);
    };
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          onSelect: (_a: unknown, i: number) => finish(i),
          onCancel: () => finish(null),
          // A tap on an action closes the sheet before it reports the choice: a close counts as
          // cancelled only when no choice follows.
          'onUpdate:show': (v: boolean) => {
            if (!v) setTimeout(() => finish(null), 0);
          },
        }),
    });
    app.mount(el);
  });
}
