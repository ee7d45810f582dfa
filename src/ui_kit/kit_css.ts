// The kit's stylesheet: what inline styles cannot say (focus rings, keyframes, reduced motion, line
// clamps) and the static look of its surfaces, read from the theme's custom properties on <html>; the
// fallbacks are the dark palette's, for a document the theme is not installed on.
const KIT_CSS = `
.velto-tap {
  all: unset; box-sizing: border-box; display: inline-flex; cursor: pointer;
  -webkit-tap-highlight-color: transparent;
}
.velto-tap:focus-visible {
  outline: var(--velto-focus-width, 2px) solid var(--velto-accent-ink, #c7f36b);
  outline-offset: 2px;
}
.velto-remote-tap { outline: none; position: relative; user-select: none; width: fit-content; }
.velto-seek {
  flex: 1; height: 4px; border-radius: 2px; margin: 0; appearance: none; outline: none;
  transition: height 140ms ease-out;
}
.velto-seek:focus {
  height: 8px; border-radius: 4px;
  outline: var(--velto-focus-width, 2px) solid var(--velto-accent-ink, #c7f36b); outline-offset: 6px;
}
@keyframes velto-aurora-drift { from { transform: translateY(-18px); } to { transform: translateY(18px); } }
.velto-aurora-drift { animation: velto-aurora-drift 7s ease-in-out infinite alternate; }
@media (prefers-reduced-motion: reduce) { .velto-aurora-drift { animation: none; } }
@keyframes velto-spin { to { transform: rotate(360deg); } }
.velto-spinner { flex: none; animation: velto-spin 900ms linear infinite; }
.velto-one-line { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.velto-two-lines {
  display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2; overflow: hidden;
}
.velto-windowed-grid { position: relative; }
.velto-windowed-cell {
  position: absolute; box-sizing: border-box; display: grid; grid-template-columns: minmax(0, 1fr);
  --velto-grid-cell: calc((100% - (var(--velto-grid-columns) - 1) * var(--velto-grid-gap)) / var(--velto-grid-columns));
  width: var(--velto-grid-cell);
  left: calc(var(--velto-grid-column) * (var(--velto-grid-cell) + var(--velto-grid-gap)));
}
.velto-fill { position: absolute; inset: 0; }
.velto-column { display: flex; flex-direction: column; }
.velto-grow { flex: 1; min-width: 0; }
.velto-scroll-y { flex: 1; min-height: 0; overflow-y: auto; }
.velto-centre { display: flex; align-items: center; justify-content: center; }
.velto-icon-box {
  display: inline-flex; align-items: center; justify-content: center;
  border-radius: clamp(3.5px, calc(12px * var(--velto-corner-scale, 1)), 48px);
}
.velto-icon-box[data-look="panel"] {
  background: color-mix(in srgb, var(--velto-surface, #141816) 80%, transparent);
  border: 1px solid var(--velto-line, rgba(255, 255, 255, 0.1));
  border-radius: clamp(3.5px, calc(14px * var(--velto-corner-scale, 1)), 48px);
}
.velto-icon-box[data-block] { display: flex; }
.velto-icon-box[data-look="plain"] { border-radius: 0; }
.velto-icon-box[data-look="muted"] { color: var(--velto-muted, #9a9f99); }
.velto-icon-box[data-look="round"] {
  display: flex; border-radius: 50%; background: color-mix(in srgb, var(--velto-on-media, #fff) 10%, transparent);
}
.velto-action {
  display: inline-flex; align-items: center; gap: 8px; padding: 11px 18px; border-radius: clamp(3.5px, calc(14px * var(--velto-corner-scale, 1)), 48px);
  font-weight: 700; background: transparent; color: var(--velto-text-hi, #f4f1e8);
  border: 1px solid var(--velto-line-strong, rgba(255, 255, 255, 0.18));
}
.velto-action[data-look="soft"] {
  border-color: var(--velto-line, rgba(255, 255, 255, 0.1));
  font-size: calc(14px * var(--velto-text-scale, 1)); font-weight: 800;
}
.velto-action[data-look="soft"][data-dimmed] { opacity: 0.6; }
.velto-action[data-look="solid"] {
  min-width: 170px; min-height: 52px; box-sizing: border-box; justify-content: center; padding: 0 18px;
  background: var(--velto-surface, #141816); border-color: var(--velto-line, rgba(255, 255, 255, 0.1));
  font-size: calc(14.5px * var(--velto-text-scale, 1)); transition: opacity 150ms;
}
.velto-action[data-look="solid"][data-dimmed] { opacity: 0.55; }
.velto-action[data-filled="true"] {
  background: var(--velto-accent, #c7f36b); border-color: var(--velto-accent, #c7f36b);
  color: var(--velto-on-accent, #0e1210);
}
.velto-field {
  padding: 8px 14px; border-radius: clamp(3.5px, calc(12px * var(--velto-corner-scale, 1)), 48px); border: 1px solid var(--velto-line, rgba(255, 255, 255, 0.1));
  background: color-mix(in srgb, var(--velto-bg, #0b0d0c) 60%, transparent);
}
.velto-row-card {
  display: flex; align-items: center; gap: 12px; padding: 10px 14px; border-radius: clamp(3.5px, calc(14px * var(--velto-corner-scale, 1)), 48px);
  border: 1px solid var(--velto-line, rgba(255, 255, 255, 0.1));
}
.velto-row-card[data-look="raised"] {
  border-radius: clamp(3.5px, calc(16px * var(--velto-corner-scale, 1)), 48px);
  background: color-mix(in srgb, var(--velto-bg, #0b0d0c) 50.2%, transparent);
}
.velto-row-card[data-marked] { border-color: var(--velto-accent-ink, #c7f36b); }
.velto-panel-note { font-size: 13px; color: color-mix(in srgb, var(--velto-on-media, #fff) 60%, transparent); }
.velto-panel-label {
  color: color-mix(in srgb, var(--velto-on-media, #fff) 60%, transparent); font-size: 13px; font-weight: 700; margin: 18px 0 8px;
}
.velto-panel-message { color: color-mix(in srgb, var(--velto-on-media, #fff) 60%, transparent); padding: 8px 12px; font-size: 14px; }
.velto-panel-card {
  display: flex; gap: 12px; align-items: center; padding: 12px; border-radius: 14px;
  background: color-mix(in srgb, var(--velto-on-media, #fff) 6%, transparent); margin: 8px 0 12px;
}
.velto-chip {
  height: 32px; padding: 0 14px; display: flex; align-items: center; border-radius: 16px;
  font-size: 14px; font-weight: 600; white-space: nowrap;
  background: color-mix(in srgb, var(--velto-on-media, #fff) 8%, transparent);
  color: color-mix(in srgb, var(--velto-on-media, #fff) 60%, transparent);
}
.velto-chip[data-selected="true"] {
  background: var(--velto-accent, #c7f36b); color: var(--velto-on-accent, #0e1210);
}
.velto-panel-button {
  padding: 10px 16px; border-radius: 12px; font-weight: 700;
  background: transparent; color: var(--velto-on-media, #fff);
  border: 1px solid color-mix(in srgb, var(--velto-on-media, #fff) 35%, transparent);
}
.velto-panel-button[data-filled="true"] {
  background: var(--velto-accent, #c7f36b); color: var(--velto-on-accent, #0e1210);
  border-color: transparent;
}
.velto-panel-button[aria-disabled="true"] { opacity: 0.4; }
.velto-action[data-look="quiet"] {
  padding: 10px 18px; border-color: var(--velto-line, rgba(255, 255, 255, 0.1));
  font-size: calc(14px * var(--velto-text-scale, 1));
}
.velto-pill {
  height: 44px; box-sizing: border-box; display: flex; align-items: center; gap: 8px; padding: 0 14px;
  border-radius: clamp(3.5px, calc(22px * var(--velto-corner-scale, 1)), 48px);
  border: 1px solid var(--velto-line, rgba(255, 255, 255, 0.1)); background: var(--velto-surface, #141816);
  color: var(--velto-text-hi, #f4f1e8); font-weight: 700; font-size: 14px; white-space: nowrap;
}
.velto-pill[data-dimmed] { opacity: 0.45; }
.velto-toolbar-action {
  display: inline-flex; align-items: center; gap: 8px; padding: 9px 14px;
  border-radius: clamp(3.5px, calc(14px * var(--velto-corner-scale, 1)), 48px);
  background: var(--velto-surface, #141816); border: 1px solid var(--velto-line, rgba(255, 255, 255, 0.1));
  box-shadow: none; color: var(--velto-text-hi, #f4f1e8);
  font-size: calc(14px * var(--velto-text-scale, 1)); font-weight: 700;
}
.velto-toolbar-action[data-focused] {
  background: var(--velto-accent, #c7f36b);
  border: var(--velto-focus-width, 2px) solid var(--velto-accent-ink, #c7f36b);
  color: var(--velto-surface, #141816);
}
.velto-history-live {
  position: absolute; left: 6px; top: 6px; padding: 2px 6px; border-radius: 6px;
  background: rgb(255, 59, 65); color: var(--velto-on-media, #fff);
  font-size: calc(10px * var(--velto-text-scale, 1)); font-weight: 800;
}
.velto-dialog-option {
  display: flex; align-items: center; gap: 12px; padding: 12px 14px;
  border-radius: clamp(3.5px, calc(14px * var(--velto-corner-scale, 1)), 48px);
  background: var(--velto-surface-raised, #232925); border: 1px solid var(--velto-line, rgba(255, 255, 255, 0.1));
  transition: border-color 140ms;
}
.velto-dialog-option[data-highlighted] { border-color: var(--velto-accent-ink, #c7f36b); }
.velto-fact-chip {
  padding: 3px 9px; border-radius: 9px; background: var(--velto-surface-raised, #232925);
  color: var(--velto-muted, #9a9f99); font-size: calc(12px * var(--velto-text-scale, 1)); font-weight: 600;
}
.velto-row { display: flex; align-items: center; }
.velto-wrap { display: flex; flex-wrap: wrap; }
.velto-gap-6 { gap: 6px; }
.velto-gap-8 { gap: 8px; }
.velto-gap-10 { gap: 10px; }
.velto-gap-14 { gap: 14px; }
.velto-gap-16 { gap: 16px; }
.velto-gap-22 { gap: 22px; }
.velto-shrink { min-width: 0; }
.velto-scroll-fill { position: absolute; inset: 0; overflow-y: auto; overflow-x: hidden; }
.velto-login-back {
  position: absolute; z-index: 2;
  top: max(16px, env(safe-area-inset-top)); left: max(16px, env(safe-area-inset-left));
}
.velto-outline-pill {
  display: inline-flex; align-items: center; gap: 6px; padding: 7px 12px; border-radius: 999px;
  border: 1px solid var(--velto-line-strong, rgba(255, 255, 255, 0.18));
  color: var(--velto-muted, #9a9f99); font-size: calc(12.5px * var(--velto-text-scale, 1)); font-weight: 600;
}
.velto-flex { display: flex; }
.velto-gap-12 { gap: 12px; }
.velto-wide { width: 100%; }
.velto-dialog-actions { display: flex; gap: 12px; justify-content: flex-end; margin-top: 18px; }
.velto-dialog-pill { display: flex; align-items: center; gap: 8px; padding: 10px 18px; font-weight: 800; }
.velto-tall { height: 100%; }
.velto-rigid { flex: none; }
.velto-justify-centre { justify-content: center; }
.velto-baseline { align-items: baseline; }
.velto-border-box { box-sizing: border-box; }
.velto-organization {
  position: relative; width: 100%; height: 100%; display: flex; flex-direction: column;
  background: var(--velto-bg, #0b0d0c);
}
.velto-organization-header { padding: 12px 16px; }
.velto-organization-centred { flex: 1; text-align: center; }
.velto-organization-body { flex: 1; min-height: 0; padding: 0 16px; }
.velto-organization-gap-below { margin-bottom: 12px; }
.velto-organization-list { padding-bottom: 16px; }
.velto-organization-field {
  display: inline-flex; align-items: center; gap: 10px; min-width: 260px; padding: 8px 14px;
  border: 1px solid var(--velto-line, rgba(255,255,255,0.1)); border-radius: 12px;
}
.velto-organization-dialog { width: min(460px, 92vw); }
.velto-organization-text { color: var(--velto-muted, #9a9f99); margin: 0 0 12px; line-height: 1.45; }
.velto-organization-note { margin: 6px 0 0; font-size: 12.5px; }
.velto-organization-label { display: block; font-size: 12px; margin-bottom: 6px; color: var(--velto-muted); }
.velto-organization-label-after { margin: 12px 0 6px; }
.velto-organization-caption { font-size: 11px; color: var(--velto-subtle); }
.velto-organization-value { font-weight: 600; }
.velto-relative { position: relative; }
.velto-series-facts { margin-bottom: 16px; }
.velto-series-skeleton { margin-bottom: 22px; }
.velto-series-poster { margin-left: 62px; }
.velto-series-failed { min-height: 360px; }
.velto-series-end { height: 64px; }
.velto-series-empty { padding: 24px; }
.velto-series-loading { padding: 8px 28px 64px; }
.velto-series-seasons { padding: 0 28px; }
.velto-series-band { max-width: 1180px; }
.velto-series-season-head { display: flex; align-items: flex-end; justify-content: space-between; }
.velto-series-pills { height: 42px; overflow-x: auto; margin: 12px 0 6px; }
.velto-inline-row { display: inline-flex; align-items: center; }
.velto-mylist-pills { height: 46px; overflow-x: auto; padding: 0 20px; }
.velto-downloads-pills { overflow-x: auto; padding: 0 18px 12px 18px; }
.velto-spotlight-compact {
  display: flex; flex-direction: column; align-items: center; text-align: center; padding: 8px 16px;
}
.velto-spotlight-compact-actions { margin: 14px 0; }
.velto-spotlight-strip { height: 96px; width: 100%; }
.velto-spotlight-strip-row { height: 96px; overflow-x: auto; }
.velto-spotlight-loading { height: 360px; }
.velto-spotlight-copy { position: absolute; left: 34px; top: 30px; width: 570px; max-width: calc(100% - 68px); }
.velto-spotlight-title { margin: 12px 0 10px; animation: velto-hero-title 400ms ease-out both; }
.velto-spotlight-overview { max-width: 500px; margin: 12px 0 0; }
.velto-spotlight-wide-actions { margin-top: 20px; }
.velto-spotlight-fade { animation: velto-hero-fade 550ms ease-out both; }
.velto-spotlight-blur { filter: blur(24px); transform: scale(1.1); }
.velto-spotlight-thumb-shade { background: linear-gradient(to top, rgba(0,0,0,0.72), rgba(0,0,0,0) 60%); }
/* layout: t53s3 */
.velto-flex-1 { flex: 1; }
/* layout: t53s1 */
.velto-contents { display: contents; }
.velto-block { display: block; }
.velto-clip { overflow: hidden; }
.velto-clip-ellipsis { overflow: hidden; text-overflow: ellipsis; }
.velto-start { align-items: flex-start; }
.velto-pass { pointer-events: none; }
.velto-catch { pointer-events: auto; }
.velto-gap-18 { gap: 18px; }
.velto-weight-600 { font-weight: 600; }
.velto-weight-700 { font-weight: 700; }
.velto-space-2 { height: 2px; }
.velto-space-3 { height: 3px; }
.velto-space-7 { height: 7px; }
.velto-space-8 { height: 8px; }
.velto-space-9 { height: 9px; }
.velto-space-10 { height: 10px; }
.velto-space-12 { height: 12px; }
.velto-space-18 { height: 18px; }
.velto-space-20 { height: 20px; }
.velto-hspace-12 { width: 12px; flex: none; }
.velto-hspace-14 { width: 14px; flex: none; }
.velto-dialog-title { font-size: 20px; font-weight: 700; margin-bottom: 14px; }
.velto-card-caption { position: absolute; left: 11px; right: 11px; bottom: 10px; }
.velto-empty-state { width: 100%; height: 100%; }
.velto-empty-frame { padding: 24px; max-width: 460px; width: 100%; box-sizing: border-box; }
.velto-empty-body { align-items: center; text-align: center; }
.velto-empty-badge { position: relative; width: 82px; height: 82px; flex: none; }
.velto-editorial-header { padding: 14px 20px 18px 20px; }
.velto-section-header { display: flex; align-items: flex-end; padding: 0 18px 14px 20px; }
.velto-load-failed {
  flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 16px;
  padding: 24px; text-align: center;
}
.velto-skel-poster { margin-right: 14px; flex-shrink: 0; }
.velto-branded-loading { padding: 22px 24px; }
.velto-image-empty { display: block; width: 0; height: 0; }
.velto-transient-bar {
  position: fixed; left: 0; right: 0; bottom: 24px; display: flex; justify-content: center;
  pointer-events: none; z-index: 1000;
}
/* layout: t53s2 */
.velto-self-centre { align-self: center; }
.velto-space-1 { height: 1px; }
.velto-space-4 { height: 4px; }
.velto-space-14 { height: 14px; }
.velto-space-16 { height: 16px; }
.velto-top-8 { margin-top: 8px; }
.velto-top-18 { margin-top: 18px; }
/* layout: lead */
.velto-navigator { position: relative; width: 100%; height: 100%; outline: none; isolation: isolate; }
.velto-dialog-frame {
  position: absolute; inset: 0; display: flex; align-items: center; justify-content: center;
  background: rgba(0, 0, 0, 0.55);
}
.velto-dialog-layer { position: absolute; inset: 0; z-index: 2; pointer-events: auto; isolation: isolate; }
.velto-fixed-fill { position: fixed; inset: 0; }
.velto-auto-width { width: auto; }
.velto-bottom-12 { margin-bottom: 12px; }
`;

/** Puts the kit's stylesheet on the document once. */
export function ensureKitStyles(): void {
  // Two reasons to do nothing: there is no document, as when the code runs outside a browser, or
  // the sheet is already there. The typeof test has to come first, since it does not throw on an
  // undeclared name while document.getElementById would. The record of having run is the element
  // itself, not a module variable, so repeated calls are harmless, and a fresh document or one
  // whose sheet was removed gets it again. The contents are not compared: an element that already
  // has this id stays as it is, even if KIT_CSS has changed since.
  if (typeof document === "undefined" || document.getElementById("velto-kit-css")) return;
  // One element carries the whole sheet, and views pick their look with a class plus data
  // attributes. Two kinds of attribute selector are in use and they behave differently. Those with
  // a value, such as data-filled="true" or data-selected="true", match that exact text, so "false"
  // leaves the plain look. Those without one, such as data-dimmed, data-marked, data-highlighted
  // and data-focused, match on mere presence, so data-dimmed="false" still dims; to turn such a
  // state off, the attribute must be left out altogether.
  const style = document.createElement("style");
  // Must be the same string the check above looks for. If the two drifted apart, the check would
  // never find this element and each call would add another full copy of the sheet.
  style.id = "velto-kit-css";
  // Set as plain text, so nothing in it is read as markup. KIT_CSS is a template literal without
  // substitutions: a backtick, a backslash or a dollar sign with a brace added to the CSS would be
  // taken by TypeScript first. The var() references are resolved by the browser, so new theme
  // values on the root apply without rewriting this text. Corner sizes are clamped: 14px at a
  // scale of 1 stays 14px, at 4 it would be 56px and stops at 48px, and at 0 it stops at 3.5px.
  style.textContent = KIT_CSS;
  // The rules take effect here, once id and text are in place. Being last in the head at this
  // moment, the sheet wins over earlier ones at equal specificity and loses to any added later.
  // Order inside it counts in the same way: data-filled comes after data-look="solid" and so
  // replaces its background with the accent, while data-look="quiet" comes later still and keeps
  // its own border colour on a filled button. The reduced-motion rule likewise has to follow the
  // aurora animation it switches off, as a media query adds no specificity.
  document.head.append(style);
}
