import { reactive, ref } from 'vue';
import { navigateBack, redirectTo, showToast } from '@/kit';
import { handToShell } from '@/pimu/shell';
import { $get, $post } from '@/services/request';
import type { ActivityKind } from '@/components/pi-info-card-logic';
import { operatorToday } from '@/services/operator-day';

export interface DescTag {
  name: string;
  active: '' | 'dark';
}

export interface PickedPlace {
  address: string;
  latitude: number | string;
  longitude: number | string;
  name?: string;
}

export const travelForm = () => ({ title: '', description: '', address: '', num: '', money: '', starttime: '', endtime: '', images: '', lat: '', lng: '', tags: '' });
export const gameForm = () => ({ title: '', memo: '', address: '', starttime: '', gender: 'no', type: '1', money: '', is_dashang: '', images: '', tags: '', lat: '', lng: '' });

export const genderOptions = [
  { value: 'no', label: '无限制' },
  { value: 'male', label: '男' },
  { value: 'femal', label: '女' },
];
export const costOptions = [
  { value: 'aa', label: 'AA制' },
  { value: 'me', label: '我付' },
  { value: 'you', label: '你付' },
];
export const rewardOptions = [
  { value: 'yes', label: '有打赏' },
  { value: 'no', label: '无打赏' },
];

const SETUP: Record<ActivityKind, { tagType: string; disclaimer: string; add: string; detail: string }> = {
  travel: { tagType: 'travel_tag', disclaimer: 'travel_mianze', add: 'api/traval/add', detail: '/pages/discover/detail-traval' },
  game: { tagType: 'game_tag', disclaimer: 'game_mianze', add: 'api/localgame/add', detail: '/pages/discover/detail-game' },
};

// Every active tag's name followed by ",", in list order.
export function tagsText(tags: DescTag[]): string {
  return tags
    .filter((t) => t.active !== '')
    .map((t) => `${t.name},`)
    .join('');
}

// The picker's year, month and day as it gives them, joined by "-".
export const pickedDate = (values: (string | number)[]) => values.slice(0, 3).join('-');

// The picker opens on today when nothing is chosen yet.
export function todayParts(now = operatorToday()): string[] {
  const p = (n: number) => String(n).padStart(2, '0');
  return [String(now.getFullYear()), p(now.getMonth() + 1), p(now.getDate())];
}

// HTML of the site configuration, shown on this page as plain text. Parsed in an inert document,
// so nothing in it loads or runs.
export function plainText(html: string): string {
  const src = String(html ?? '')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p>/gi, '\n');
  const doc = new DOMParser().parseFromString(src, 'text/html');
  doc.querySelectorAll('script, style').forEach((n) => n.remove());
  return (doc.body.textContent ?? '').trim();
}

async function quiet<T>(p: Promise<T>, what: string): Promise<T | undefined> {
  try {
    return await p;
  } catch (e) {
    console.warn(`${what} failed`, e);
    return undefined;
  }
}

export function useActivityPublish<F extends { tags: string; address: string; lat: string; lng: string; images: string }>(kind: ActivityKind, makeForm: () => F) {
  const setup = SETUP[kind];
  const form = reactive(makeForm()) as F;
  const tags = ref<DescTag[]>([]);
  const disclaimer = ref('');
  const checked = ref(false); // read by nobody: publishing does not depend on it
  const customShow = ref(false);
  const saving = ref(false);

  // Tags and disclaimer side by side; a refusal leaves its part empty.
  async function load(): Promise<void> {
    const [t, c] = await Promise.all([
      quiet($get<DescTag[]>('api/traval/get_desc_tags', { type: setup.tagType }), 'tags'),
      quiet($get<{ data?: string }>('api/pimu.api/get_site_config', { key: setup.disclaimer }), 'disclaimer'),
    ]);
    if (t?.code === 1 && Array.isArray(t.data)) tags.value = t.data.map((x) => ({ name: String(x.name ?? ''), active: x.active === 'dark' ? 'dark' : '' }));
    if (c?.code === 1) disclaimer.value = plainText(String(c.data?.data ?? ''));
  }

  function toggle(i: number) {
    const t = tags.value[i];
    if (t) t.active = t.active === '' ? 'dark' : '';
  }
  // The popup's result: a confirmed text becomes an active tag (even an empty one). The tags go
  // out joined by ",", so a "," typed into one would make two of it: it is dropped.
  function confirmCustom(value: string, clear: () => void) {
    clear();
    customShow.value = false;
    tags.value.push({ name: value.replace(/,/g, ''), active: 'dark' });
  }
  function cancelCustom(clear: () => void) {
    clear();
    customShow.value = false;
  }

  function pickPlace(p: PickedPlace | null) {
    if (!p) return;
    form.address = p.address;
    form.lat = String(p.latitude ?? '');
    form.lng = String(p.longitude ?? '');
  }

  function onUploaded(files: { uploadurl?: string }[]) {
    form.images = files[0]?.uploadurl ?? '';
  }

  // Sends the form as typed; the server's answer decides. True when it was published.
  async function doSave(): Promise<boolean> {
    if (saving.value) return false;
    saving.value = true;
    form.tags = tagsText(tags.value);
    try {
      const r = await quiet($post<{ id?: number }>(setup.add, { ...form }), 'publish');
      if (r?.code !== 1) return false;
      showToast({ title: '发布成功！', icon: 'none' });
      const id = r.data?.id;
      // Without a shell the page closes itself; opened with nothing below, it shows what was published.
      handToShell('closeWebViewPage', {}, () => {
        void navigateBack().then((back) => {
          if (!back && id) void redirectTo(`${setup.detail}?id=${id}`);
        });
      });
      return true;
    } finally {
      saving.value = false;
    }
  }

  return { form, tags, disclaimer, checked, customShow, saving, load, toggle, confirmCustom, cancelCustom, pickPlace, onUploaded, doSave };
}

export type ActivityPublish = ReturnType<typeof useActivityPublish>;
