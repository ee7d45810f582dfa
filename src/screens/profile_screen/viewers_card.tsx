// The viewing profile's card: who is watching, and the way to switch or manage viewers.

import { accentInk, cssColor, line, muted, textCss, textHi } from "../../theme/index";
import { RemoteTap } from "../../ui_kit/focusable_tap";
import { switchAccountIcon } from "../../ui_kit/icons";
import { Glass } from "../../ui_kit/surfaces";
import { ViewingProfiles } from "../../viewing_profiles";
import type { ProfilePageState } from "./model";
import { CardCaption } from "./parts";

/**
 * Shows the active viewer's name and opens the chooser through s.chooseViewer. The card keeps no
 * copy of the viewer: the name is taken from the shared ViewingProfiles instance at each render,
 * so it is only as fresh as the last one.
 */
export function ViewersCard({ s }: { s: ProfilePageState }) {
  const viewers = ViewingProfiles.instance;
  // This bare read ties the card to the version signal, so a change of version draws it again and
  // viewers.active is read afresh. Removing it as unused could leave an old name on screen.
  viewers.version.value;
  return (
    <Glass radius={24} padding={16}>
      <div data-testid="viewers-card">
        <CardCaption text="VIEWING PROFILE" />
        <div
          data-testid="profile-viewer-name"
          style={{ ...textCss({ color: textHi(), size: 18, weight: 700 }), margin: "6px 0 4px" }}
        >
          {viewers.active.name}
        </div>
        <div style={{ ...textCss({ color: muted(), size: 13 }), marginBottom: "12px" }}>
          Your own My List, history, and Continue Watching. Services are shared.
        </div>
        <RemoteTap
          focusNode={s.focus.node("viewers")}
          label="Switch or manage viewers"
          radius={14}
          onKey={s.focus.keysOf("viewers")}
          onTap={() => void s.chooseViewer()}
        >
          <div
            style={{
              display: "flex",
              alignItems: "center",
              gap: "8px",
              padding: "10px 14px",
              borderRadius: "14px",
              border: `1px solid ${cssColor(line())}`,
              ...textCss({ color: textHi(), size: 14, weight: 700 }),
            }}
          >
            {switchAccountIcon({ size: 18, color: accentInk() })}
            Switch or manage viewers
          </div>
        </RemoteTap>
      </div>
    </Glass>
  );
}
