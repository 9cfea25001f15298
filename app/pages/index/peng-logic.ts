// The match form: answers live on the screen only; nothing is sent.
export interface PengTag {
  name: string;
  active: '' | 'dark';
}

export interface PengForm {
  mygender: '' | 'male' | 'femal';
  gender: '' | 'male' | 'femal' | 'no';
  region: string;
  demand: string;
  address: string;
}

export const MY_GENDERS = [
  { value: 'male', label: '男' },
  { value: 'femal', label: '女' },
] as const;

export const WANTED_GENDERS = [
  { value: 'male', label: '男' },
  { value: 'femal', label: '女' },
  { value: 'no', label: '不限' },
] as const;

export function newPengForm(): PengForm {
  return { mygender: '', gender: '', region: '', demand: '', address: '' };
}

export function newPengTags(): PengTag[] {
  return ['吃饭', '唱歌', '跑步', '打球'].map((name) => ({ name, active: '' }));
}

export function flipTag(tag: PengTag): void {
  tag.active = tag.active ? '' : 'dark';
}

// Province, city and district, in that order.
export function regionOf(names: string[]): string {
  return names.filter(Boolean).join('-');
}
