// Styles of the kit that inline styles cannot say: focus rings, keyframes, reduced motion, line clamps.
const KIT_CSS = `
.velto-tap {
  all: unset; box-sizing: border-box; display: inline-flex; cursor: pointer;
  -webkit-tap-highlight-color: transparent;
}
.velto-tap:focus-visible {
  outline: var(--velto-focus-width, 2px) solid var(--velto-accent-ink, #c7f36b);
  outline-offset: 2px;
}
@keyframes velto-aurora-drift { from { transform: translateY(-18px); } to { transform: translateY(18px); } }
.velto-aurora-drift { animation: velto-aurora-drift 7s ease-in-out infinite alternate; }
@media (prefers-reduced-motion: reduce) { .velto-aurora-drift { animation: none; } }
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
`;

/** Puts the kit's stylesheet on the document once. */
export function ensureKitStyles(): void {
  if (typeof document === "undefined" || document.getElementById("velto-kit-css")) return;
  const style = document.createElement("style");
  style.id = "velto-kit-css";
  style.textContent = KIT_CSS;
  document.head.append(style);
}
