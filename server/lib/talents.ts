import type { Body } from './fields.js';

// The most talents one page of a list may hold.
export const MAX_PAGE_SIZE = 50;

// The people-search filters the talent list accepts (all optional; "" means any): `gender` "1"/"2",
// `age` and `stature` as "lo~hi", `city` a city name (with or without its "市"), `id` a member number.
// Values only ever reach SQL as bound parameters.
export interface TalentFilter {
  sql: string;
  params: Record<string, string | number>;
}

function rangeOf(v: unknown): [number, number] | null {
  const m = typeof v === 'string' ? /^\s*(\d{1,3})\s*[~-]\s*(\d{1,3})\s*$/.exec(v) : null;
  if (!m) return null;
  const a = Number(m[1]);
  const b = Number(m[2]);
  return a <= b ? [a, b] : [b, a];
}

export function talentFilter(b: Body): TalentFilter {
  const parts: string[] = [];
  const params: Record<string, string | number> = {};
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');
  const gender = text(b.gender);
  if (gender === '1' || gender === '2') {
    parts.push('u.gender = @f_gender');
    params.f_gender = Number(gender);
  }
  const age = rangeOf(b.age);
  if (age) {
    parts.push('u.age BETWEEN @f_age_lo AND @f_age_hi');
    [params.f_age_lo, params.f_age_hi] = age;
  }
  const stature = rangeOf(b.stature);
  if (stature) {
    parts.push("CAST(json_extract(u.extend, '$.height') AS INTEGER) BETWEEN @f_h_lo AND @f_h_hi");
    [params.f_h_lo, params.f_h_hi] = stature;
  }
  const city = text(b.city).slice(0, 32).replace(/市$/, '');
  if (city) {
    parts.push("(u.city = @f_city OR u.city = @f_city || '市')");
    params.f_city = city;
  }
  const id = text(b.id);
  if (id) {
    // A member number that is not a number matches nobody rather than being ignored.
    parts.push('u.id = @f_id');
    params.f_id = /^\d{1,15}$/.test(id) ? Number(id) : -1;
  }
  return { sql: parts.map((p) => ` AND ${p}`).join(''), params };
}
