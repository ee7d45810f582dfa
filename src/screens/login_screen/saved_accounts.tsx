// The saved accounts above the form: a tile each, which connects with what was stored.

import type { XtreamCredentials } from "../../models";
import {
  accentInk,
  cssColor,
  lineStrong,
  muted,
  subtle,
  surfaceHi,
  textCss,
  textHi,
  veltoCorner,
  warningInk,
  withOpacity,
} from "../../theme/index";
import type { FocusNode } from "../../ui_kit/focus_tree";
import { RemoteTap } from "../../ui_kit/focusable_tap";
import { forwardArrowIcon, tvIcon, warningIcon } from "../../ui_kit/icons";
import { caps, Divider, isPlainHttp, PLAIN_HTTP_WARNING } from "./fields";
import { profileKey, type SignInFocusOrder } from "./focus_order";
import type { LoginScreenState } from "./model";

/** The saved accounts and the divider to the new one's form; nothing without saved accounts. */
export function SavedAccounts({ s }: { s: LoginScreenState }) {
  // The divider goes along with the tiles, so "OR NEW ACCOUNT" is not left over a form that has
  // nothing above it.
  if (s.profiles.length === 0) return null;
  // Read once per render and handed to every tile, so the whole list locks together: while one
  // account connects, no other tile can start a second connect.
  const busy = s.flow.busy.value;
  // Tiles are keyed by profileKey, not by position, so a tile keeps its identity when the list
  // around it changes. The "!" relies on s.order having a focus node for every entry of
  // s.profiles; the two have to be kept in step.
  return (
    <div class="velto-column velto-gap-8">
      <span style={caps()}>SAVED ACCOUNTS</span>
      {s.profiles.map((p, i) => (
        <ProfileTile
          key={profileKey(p)}
          index={i}
          credentials={p}
          busy={busy}
          focusNode={s.order.profileNode(p)!}
          order={s.order}
          onTap={() => void s.flow.connect(p)}
        />
      ))}
      <Divider label="OR NEW ACCOUNT" />
    </div>
  );
}

function ProfileTile(props: {
  credentials: XtreamCredentials;
  /**
   * Takes the tap handler away and dims the tile to 0.6. The key handler stays wired, so the
   * remote can still move off a busy tile.
   */
  busy: boolean;
  focusNode: FocusNode;
  order: SignInFocusOrder;
  onTap: () => void;
  /**
   * Used for the test ids alone: the first tile is saved-profile-0, its warning
   * saved-profile-0-http-warning. The number follows the position, so it shifts when an earlier
   * account goes.
   */
  index: number;
}) {
  const c = props.credentials;
  const title = c.demo ? "Demo Mode" : c.username;
  const subtitle = c.demo ? "Offline sample library" : c.baseUrl.replace(/^https?:\/\//i, "");
  // a saved plain-HTTP service is tried exactly as stored, so it keeps the warning of the form
  const plain = !c.demo && isPlainHttp(c.m3uUrl || c.baseUrl);
  return (
    <RemoteTap
      focusNode={props.focusNode}
      label={title}
      testId={`saved-profile-${props.index}`}
      onTap={props.busy ? null : props.onTap}
      onKey={(n, e) => props.order.keys(n, e)}
      radius={16}
      class="velto-wide"
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: "12px",
          padding: "10px 12px",
          borderRadius: `${veltoCorner(16)}px`,
          border: `1px solid ${cssColor(lineStrong())}`,
          background: cssColor(withOpacity(surfaceHi(), 0.7)),
          opacity: props.busy ? 0.6 : 1,
        }}
      >
        <div
          style={{
            width: "36px",
            height: "36px",
            flex: "none",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            borderRadius: `${veltoCorner(10)}px`,
            background: cssColor(withOpacity(accentInk(), 0.16)),
          }}
        >
          {tvIcon({ size: 20, color: accentInk() })}
        </div>
        <div class="velto-grow">
          <div style={textCss({ color: textHi(), size: 15, weight: 700 })}>{title}</div>
          <div
            style={{
              ...textCss({ color: subtle(), size: 12.5 }),
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {subtitle}
          </div>
          {plain && (
            <div
              data-testid={`saved-profile-${props.index}-http-warning`}
              style={{
                ...textCss({ color: warningInk(), size: 11.5, weight: 600, lineHeight: 1.35 }),
                display: "flex",
                gap: "6px",
                marginTop: "4px",
              }}
            >
              {warningIcon({ size: 14, color: warningInk() })}
              <span>{PLAIN_HTTP_WARNING}</span>
            </div>
          )}
        </div>
        {forwardArrowIcon({ size: 18, color: muted() })}
      </div>
    </RemoteTap>
  );
}
