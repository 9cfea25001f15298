// Own prices and answer switches, shared by the answer settings page and the contact price page.
// Prices and ranges are the server's: the pages show them and pass typed prices on unchecked.
import { reactive, ref } from 'vue';
import { showToast } from '@/kit';
import { $get, $post } from '@/services/request';

export type PriceTag = 'voice' | 'video' | 'chat' | 'contact';
/** A user's prices in coins by tag, from "api/member/charge". */
export type PriceTable = Partial<Record<PriceTag, number | string>>;
/** The allowed ranges as texts, `<tag>_price_a|b|c`, from "api/member/get_price_set_config". */
export type PriceRanges = Partial<Record<string, string>>;
export type SwitchField = 'voice' | 'video' | 'chat';
/** Whether the user answers voice and video calls and charges for chat, 1 or 0. */
export type AnswerSwitches = Record<SwitchField, number>;

export const SWITCH_FIELDS: SwitchField[] = ['voice', 'video', 'chat'];
export const ON_COLOR = 'green';
export const OFF_COLOR = '#FF0000';
export const DONE = '设置成功！';

const asObject = <T>(v: unknown): T => (v && typeof v === 'object' && !Array.isArray(v) ? (v as T) : ({} as T));

// What a price cell shows: the price, or a dash until the table has come (or when it lacks the tag).
export function priceText(table: PriceTable, tag: PriceTag, unit: string): string {
  const v = table[tag];
  return `${v === undefined || v === null || v === '' ? '--' : v}${unit}`;
}

// The popup's input field; the page hands in the component's own.
export interface PopupField {
  set(text: string): void;
}

export function usePriceEdit(field: () => PopupField | null | undefined) {
  const priceData = ref<PriceTable>({});
  const limitData = ref<PriceRanges>({});
  const popup = reactive({ show: false, title: '', value: '', target: '' as PriceTag | '' });

  async function loadPrices(): Promise<void> {
    const [charge, limits] = await Promise.all([$get<PriceTable>('api/member/charge'), $get<PriceRanges>('api/member/get_price_set_config')]);
    if (charge.code === 1) priceData.value = asObject<PriceTable>(charge.data);
    if (limits.code === 1) limitData.value = asObject<PriceRanges>(limits.data);
  }

  function setValue(tag: PriceTag, title: string): void {
    const v = priceData.value[tag];
    popup.title = title;
    popup.value = v === undefined || v === null ? '' : String(v);
    popup.target = tag;
    field()?.set(popup.value);
    popup.show = true;
  }

  function close(): void {
    field()?.set('');
    popup.show = false;
  }

  async function confirm(res: { value: string }): Promise<boolean> {
    const tag = popup.target;
    const price = res.value;
    close();
    if (!tag) return false;
    const r = await $post<{ price?: number } | null>('api/member/charge_update', { tag, price });
    if (r.code !== 1) return false;
    showToast({ title: DONE, icon: 'none' });
    priceData.value = { ...priceData.value, [tag]: price };
    return true;
  }

  return { priceData, limitData, popup, loadPrices, setValue, confirm, cancel: close };
}

export function useAnswerSwitches() {
  // As shown; they follow the user's taps.
  const shown = reactive<Record<SwitchField, boolean>>({ voice: false, video: false, chat: false });
  // The server's copy; empty until loaded, so an early tap sends nothing.
  const openData = ref<Partial<AnswerSwitches>>({});
  const busy: Partial<Record<SwitchField, boolean>> = {};

  const colorOf = (f: SwitchField) => (shown[f] ? ON_COLOR : OFF_COLOR);
  const labelOf = (f: SwitchField) => (shown[f] ? '当前状态:打开' : '当前状态:关闭');

  async function loadSwitches(): Promise<void> {
    const r = await $get<AnswerSwitches>('api/member/get_chat_config');
    if (r.code !== 1) return;
    openData.value = { ...asObject<AnswerSwitches>(r.data) };
    for (const f of SWITCH_FIELDS) shown[f] = Number(openData.value[f]) === 1;
  }

  // Sends the shown position when it differs from the server's copy. One request per field at a
  // time: a tap made while one is out is sent after it, so the server ends where the switch is.
  async function sync(f: SwitchField): Promise<void> {
    if (busy[f]) return;
    const server = openData.value[f];
    if (server === undefined) return;
    let value: 0 | 1;
    if (!shown[f] && Number(server) === 1) value = 0;
    else if (shown[f] && Number(server) === 0) value = 1;
    else return;
    busy[f] = true;
    let stored: boolean;
    try {
      const r = await $post('api/member/set_chat_config', { field: f, value });
      stored = r.code === 1;
      if (stored) {
        openData.value = { ...openData.value, [f]: value };
        showToast({ title: DONE, icon: 'none' });
      }
    } finally {
      busy[f] = false;
    }
    // A refusal leaves things as they are, so turning the switch back sends nothing.
    if (stored) await sync(f);
  }

  function change(f: SwitchField, on: boolean): Promise<void> {
    shown[f] = on;
    return sync(f);
  }

  return { shown, openData, colorOf, labelOf, loadSwitches, change };
}
