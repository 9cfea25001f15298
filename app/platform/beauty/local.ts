// The web version of the beauty plugins: three levels (0 to 9), previewed as a CSS filter on the
// local camera view, with a menu the page draws from `state`. The values last handed in through
// `setBeauty` are kept in storage and come back when the filter is enabled.
import { reactive } from 'vue';
import { getStorageSync, setStorageSync } from '@/kit';
import type { BasicBeauty, BeautyService, BeautyValues } from './types';

export const BEAUTY_STORAGE_KEY = 'beautyLevels';
export const LEVEL_MAX = 9;
export const LEVEL_KEYS = ['smooth', 'white', 'ruddy'] as const;
export type LevelKey = (typeof LEVEL_KEYS)[number];
export type Levels = Record<LevelKey, number>;

export const LEVEL_NAMES: Record<LevelKey, string> = { smooth: '磨皮', white: '美白', ruddy: '红润' };

function clampLevel(v: unknown, fallback: number): number {
  const n = Number(v);
  if (!Number.isFinite(n)) return fallback;
  return Math.min(LEVEL_MAX, Math.max(0, Math.round(n)));
}

// Values from the server or storage may come from another plugin: unknown keys are dropped,
// missing or broken ones keep the current level.
export function levelsFrom(values: unknown, base: Levels): Levels {
  const v = values && typeof values === 'object' ? (values as Record<string, unknown>) : {};
  return { smooth: clampLevel(v.smooth, base.smooth), white: clampLevel(v.white, base.white), ruddy: clampLevel(v.ruddy, base.ruddy) };
}

export function filterFor(l: Levels): string {
  // Kept mild: a whole-picture blur stands in for skin smoothing.
  const blur = (l.smooth * 0.08).toFixed(2);
  const bright = (1 + l.white * 0.03).toFixed(2);
  const sat = (1 + l.ruddy * 0.05).toFixed(2);
  const hue = -l.ruddy;
  return `blur(${blur}px) brightness(${bright}) saturate(${sat}) hue-rotate(${hue}deg)`;
}

export class LocalBeauty implements BeautyService {
  readonly state = reactive({ enabled: false, menu: false, levels: { smooth: 0, white: 0, ruddy: 0 } as Levels });

  setBasicBeauty(p: BasicBeauty): void {
    // The basic levels run 0..9 like the menu's.
    this.state.levels = levelsFrom({ smooth: p.beautyLevel, white: p.whitenessLevel, ruddy: p.ruddyLevel }, this.state.levels);
  }

  // Like the phone plugin, enabling brings back the values it was last given (its own start values).
  enable(): void {
    this.state.enabled = true;
    const stored = getStorageSync<BeautyValues>(BEAUTY_STORAGE_KEY);
    if (stored) this.state.levels = levelsFrom(stored, this.state.levels);
  }

  showMenu(_opts: { clickHide: boolean }): void {
    // The web menu has no outside tap to close it: it always stays until hideMenu.
    this.state.menu = true;
  }

  hideMenu(): void {
    this.state.menu = false;
  }

  getBeauty(): BeautyValues {
    return { ...this.state.levels };
  }

  setBeauty(values: BeautyValues): void {
    this.state.levels = levelsFrom(values, this.state.levels);
    this.store();
  }

  // A move in the menu: live on the preview; kept only once the page saves it and hands it back.
  setLevel(key: LevelKey, v: number): void {
    this.state.levels = { ...this.state.levels, [key]: clampLevel(v, this.state.levels[key]) };
  }

  cssFilter(): string {
    return this.state.enabled ? filterFor(this.state.levels) : 'none';
  }

  private store(): void {
    setStorageSync(BEAUTY_STORAGE_KEY, { ...this.state.levels });
  }
}
