// The split picker's static look; the kind chips' colours follow the accent, so they stay inline.

import { installKitCss } from "../../ui_kit/kit_styles";

/**
 * The list takes the height left over by the handle, head and chips and scrolls inside it, so
 * those stay in view. The thumbnail is 44 pixels square with flex: none, which keeps a long title
 * from squeezing it.
 */
export const SPLIT_PICKER_CSS = `
.velto-picker { display: flex; flex-direction: column; height: 100%; min-height: 0; }
.velto-picker-handle {
  width: 36px; height: 4px; border-radius: 2px; margin: 10px auto 4px;
  background: color-mix(in srgb, var(--velto-on-media, #fff) 30%, transparent);
}
.velto-picker-head { display: flex; align-items: center; gap: 10px; padding: 8px 16px; }
.velto-picker-head-space { width: 4px; }
.velto-picker-title { font-size: 20px; font-weight: 700; }
.velto-picker-kinds { display: flex; gap: 8px; padding: 0 16px 10px; }
.velto-picker-chip {
  height: 32px; padding: 0 14px; display: flex; align-items: center; border-radius: 16px; font-weight: 600;
}
.velto-picker-list { flex: 1; min-height: 0; overflow-y: auto; padding: 0 10px 16px; }
.velto-picker-loading { display: flex; justify-content: center; padding: 40px; }
.velto-picker-message { text-align: center; padding: 40px 20px; }
.velto-picker-row { display: flex; align-items: center; gap: 12px; padding: 8px 10px; }
.velto-picker-row-title { font-weight: 700; }
.velto-picker-thumb {
  width: 44px; height: 44px; flex: none; border-radius: 10px; overflow: hidden;
  display: flex; align-items: center; justify-content: center;
  background: color-mix(in srgb, var(--velto-on-media, #fff) 8%, transparent);
}
`;

/**
 * SplitPicker calls this in each render before returning its markup, so it is called many times
 * while the picker is open. The fixed id names the same sheet on each call.
 */
export function installSplitPickerCss(): void {
  installKitCss("velto-split-picker-css", SPLIT_PICKER_CSS);
}
