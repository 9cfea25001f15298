// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { transformVant } from './vant-components';

// What the SFC compiler writes for `<van-button>` / `<van-cell-group>` and what a script imports.
const compiled = `import { resolveComponent as _resolveComponent } from "vue";
import { showImagePreview, type ImagePreviewOptions } from 'vant';
import type { UploaderFileListItem } from 'vant';
const _component_van_button = _resolveComponent("van-button");
const _component_van_cell_group = _resolveComponent("van-cell-group");
const again = _resolveComponent("van-button");
const own = _resolveComponent("my-widget");`;

describe('per-component Vant imports', () => {
  it('imports each named component once, with the styles of it and of the functions the module uses', () => {
    // The result is undefined when a module needs no rewriting, hence the assertion here.
    const r = transformVant(compiled, true)!;
    expect(r.components.sort()).toEqual(['Button', 'CellGroup']);
    expect(r.code).toContain(`import { Button as __VanButton, CellGroup as __VanCellGroup } from 'vant';`);
    expect(r.code).toContain('const _component_van_button = __VanButton;');
    expect(r.code).toContain('const again = __VanButton;');
    // RESOLVE matches only tags starting with "van-", so other components keep their runtime
    // lookup.
    expect(r.code).toContain('_resolveComponent("my-widget")');
    // showImagePreview gets its folder from FUNCTION_FOLDERS, and the inline type beside it adds
    // none. Paths are sorted, and styleOf keeps only those that exist in the installed vant
    // package.
    expect(r.styles).toEqual(['vant/es/button/style/index.mjs', 'vant/es/cell-group/style/index.mjs', 'vant/es/image-preview/style/index.mjs']);
  });

  // An undefined third column means the module is left alone. In the toast row the name before
  // "as" is looked up, so the alias vantToast doesn't matter, and both dialog functions share one
  // folder. Button and Popup aren't in that table, so their folders come from kebab.
  it.each([
    ['a module without Vant', 'export const a = 1;', undefined],
    ['type-only imports', "import type { UploaderFileListItem } from 'vant';", undefined],
    ['toast and dialog functions', "import { closeDialog, showToast as vantToast, showDialog } from 'vant';", ['vant/es/dialog/style/index.mjs', 'vant/es/toast/style/index.mjs']],
    ['components used from script', "import { Button, Popup } from 'vant';", ['vant/es/button/style/index.mjs', 'vant/es/popup/style/index.mjs']],
  ])('%s', (_name, code, styles) => {
    expect(transformVant(code, true)?.styles).toEqual(styles);
  });

  it('leaves styles out where none load (unit tests)', () => {
    const r = transformVant(compiled, false)!;
    expect(r.styles).toEqual([]);
    // The component import from 'vant' is still added; only the style imports are dropped.
    expect(r.code).not.toContain("import 'vant/es/");
  });
});
