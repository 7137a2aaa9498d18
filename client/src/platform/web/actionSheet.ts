// The action sheet, loaded with its first use.
import { createApp, h, ref } from 'vue';
import { ActionSheet } from 'vant';
import 'vant/es/action-sheet/style';

/**
 * Mounts a small Vue app for one sheet and resolves with the tapped item's position in itemList,
 * or with null when no item was chosen.
 */
export function showActionSheet({
  itemList,
  itemColor,
}: {
  itemList: string[];
  itemColor?: string;
}): Promise<number | null> {
  return new Promise<number | null>((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let result: number | null = null;
    let settled = false;
    const settle = () => {
      // The first call wins. A tap on an item settles with its index, and the later onClosed call
      // changes nothing; a sheet closed without select or cancel reaches only onClosed, with
      // result still null.
      if (settled) return;
      settled = true;
      resolve(result);
    };
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => {
            show.value = v;
          },
          actions: itemList.map((name) => ({ name, color: itemColor })),
          cancelText: '取消',
          closeOnClickAction: true,
          teleport: 'body',
          // "select" arrives a tick after the sheet starts closing.
          onSelect: (_: unknown, index: number) => {
            result = index;
            show.value = false;
            settle();
          },
          onCancel: () => {
            show.value = false;
            settle();
          },
          onClosed: () => {
            settle();
            // Teardown waits until the sheet has closed, so the closing animation can finish.
            app.unmount();
            host.remove();
          },
        }),
    });
    app.mount(host);
  });
}
