// A page that another part of the application has not filled yet: its name, and a way back.

import { useEffect, useRef } from "preact/hooks";
import { accentInk, cssColor, subtle, textCss } from "../theme/index";
import { FocusNode } from "../ui_kit/focus_tree";
import { RemoteTap } from "../ui_kit/focusable_tap";
import { EditorialPageHeader, type Icon } from "../ui_kit/index";

/** What the shell reaches of the Search page and the three browse pages. */
export interface SearchPageHandle {
  /** Focuses the search field. */
  focusSearch(): void;
  /** Focuses the selected entry of the category list. */
  focusContent(): void;
}

/** A slot the page fills with its handle while it is shown (the shell's key of the page's state). */
export interface PageKey<T> {
  current: T | null;
}

/** A page of the shell that is still to come: its name, and one control back to where the user was. */
export function PendingPage({
  title,
  icon,
  entryNode,
  searchKey,
  onBack,
  autofocus = false,
}: {
  title: string;
  icon: Icon;
  entryNode: FocusNode | null;
  searchKey: PageKey<SearchPageHandle> | null;
  onBack: () => void;
  /** Its control takes the focus when it appears (a page of its own rather than a shell page). */
  autofocus?: boolean;
}) {
  // The search pages have no entry node of the shell's; their handle focuses this page's own.
  const made = useRef<FocusNode | null>(null);
  made.current ??= new FocusNode(`${title} page`);
  const own = entryNode ?? made.current;
  useEffect(() => {
    if (!searchKey) return;
    const focus = () => {
      own.requestFocus();
    };
    searchKey.current = { focusSearch: focus, focusContent: focus };
    return () => {
      searchKey.current = null;
      made.current?.dispose();
    };
  }, []);
  return (
    <div data-testid={`pending-page-${title}`} style={{ padding: "8px 12px" }}>
      <EditorialPageHeader
        eyebrow="Coming soon"
        title={title}
        subtitle={`${title} is not part of this version yet.`}
        icon={icon}
      />
      <div style={{ padding: "0 20px" }}>
        <p style={{ ...textCss({ color: subtle(), size: 14, lineHeight: 1.4 }), margin: "0 0 16px" }}>
          Everything else keeps working; this page fills in with a later version.
        </p>
        <RemoteTap
          onTap={onBack}
          focusNode={own}
          autofocus={autofocus}
          label="Go back"
          testId={`pending-back-${title}`}
          radius={14}
        >
          <span
            style={{
              ...textCss({ color: accentInk(), size: 14, weight: 700 }),
              display: "inline-block",
              padding: "10px 18px",
              border: `1px solid ${cssColor(accentInk())}`,
              borderRadius: "14px",
            }}
          >
            Go back
          </span>
        </RemoteTap>
      </div>
    </div>
  );
}
