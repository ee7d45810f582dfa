/** Puts a stylesheet of the kit on the document once, under its id. */
export function installKitCss(id: string, css: string): void {
  if (typeof document === "undefined" || document.getElementById(id)) return;
  const style = document.createElement("style");
  style.id = id;
  style.textContent = css;
  document.head.append(style);
}

/** Ease-out cubic, the curve of the kit's entrances and scrolls. */
export const EASE_OUT_CUBIC = "cubic-bezier(0.33, 1, 0.68, 1)";
