import { type ComponentChild, render } from "preact";
import { ensureKitStyles } from "./kit_css";

/**
 * Draws a page's root view into `root`, the kit's stylesheet going on the document first. The
 * application and the browser tests' pages all start here, so no component has to put it in.
 */
export function mountPage(view: ComponentChild, root: Element): void {
  ensureKitStyles();
  render(view, root);
}
