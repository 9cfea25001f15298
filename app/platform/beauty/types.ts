// The beauty filter of the own camera picture, shaped after what the beauty page and the call
// pages ask of the phone's beauty plugins: basic levels, an on-screen menu of levels, and the
// current values to save on the server and hand back later. Callers do not look inside the values.

export type BeautyValues = Record<string, unknown>;

export interface BasicBeauty {
  style: number;
  beautyLevel: number;
  whitenessLevel: number;
  ruddyLevel: number;
}

export interface BeautyService {
  setBasicBeauty(p: BasicBeauty): void;
  enable(): void;
  // The level menu; with `clickHide` false it stays open until `hideMenu`.
  showMenu(opts: { clickHide: boolean }): void;
  hideMenu(): void;
  getBeauty(): BeautyValues;
  setBeauty(values: BeautyValues): void;
  // The CSS filter that previews the current values on a local camera view.
  cssFilter(): string;
}
