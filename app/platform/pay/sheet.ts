import { createApp, h, ref } from 'vue';
import { Button, Icon, Loading, Popup } from 'vant';
import PaySheet from './PaySheet.vue';
import type { PayProvider } from './types';

export interface SheetInput {
  provider: PayProvider;
  amount: number;
  memo: string;
  // Runs on "确认支付"; a text is the refusal to show, null means paid.
  confirm(): Promise<string | null>;
}

export type SheetAnswer = { paid: true } | { paid: false; cancelled: boolean; reason: string };

// The local payment sheet: mounted for one payment on its own root and removed afterwards.
export function openPaySheet(input: SheetInput): Promise<SheetAnswer> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.className = 'pay-sheet-host';
    document.body.appendChild(host);
    const show = ref(true);
    let answered = false;
    const finish = (a: SheetAnswer) => {
      if (answered) return;
      answered = true;
      show.value = false;
      resolve(a);
      // Leave time for the closing slide before the root goes.
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, 320);
    };
    const app = createApp({
      render: () =>
        h(PaySheet, {
          show: show.value,
          provider: input.provider,
          amount: input.amount,
          memo: input.memo,
          confirm: input.confirm,
          onPaid: () => finish({ paid: true }),
          onCancel: () => finish({ paid: false, cancelled: true, reason: 'cancel' }),
          onFailed: (reason: string) => finish({ paid: false, cancelled: false, reason }),
        }),
    });
    app.use(Popup).use(Button).use(Icon).use(Loading);
    app.mount(host);
  });
}
