import { Component, type ComponentChildren, type JSX } from "preact";
import { bg, cssColor, textCss, textHi } from "../theme/index";

export const FRIENDLY_ERROR_TEXT = "This part of the screen could not load. Press Back and try again.";

/** The calm message shown in place of a view that failed to render; the error itself is never shown. */
export function friendlyErrorView(_error?: unknown): JSX.Element {
  return (
    <div
      role="alert"
      data-velto-friendly-error=""
      style={{
        background: cssColor(bg()),
        width: "100%",
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: "24px",
        boxSizing: "border-box",
      }}
    >
      <span dir="ltr" style={{ ...textCss({ color: textHi(), size: 14 }), textAlign: "center" }}>
        {FRIENDLY_ERROR_TEXT}
      </span>
    </div>
  );
}

interface BoundaryProps {
  children?: ComponentChildren;
  /** Hears every error caught here (the diagnostic log records it). */
  onError?: (error: unknown) => void;
}

/** Shows `friendlyErrorView` in place of its subtree when rendering the subtree throws. */
export class FriendlyErrorBoundary extends Component<BoundaryProps, { error: unknown }> {
  static override getDerivedStateFromError(error: unknown) {
    return { error: error ?? new Error("A view failed to render.") };
  }

  override state = { error: undefined as unknown };

  override componentDidCatch(error: unknown): void {
    this.props.onError?.(error);
  }

  override render() {
    return this.state.error !== undefined ? friendlyErrorView(this.state.error) : this.props.children;
  }
}
