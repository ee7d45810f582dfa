// Who is watching: choose, add, rename and remove the viewers of this device.

import { useEffect, useRef } from "preact/hooks";
import { type RouteHandle, showDialog } from "../navigator";
import { IconBox } from "../ui_kit/buttons";
import { DialogActions, DialogButton, DialogCard } from "../ui_kit/dialog_card";
import { corner, role } from "../ui_kit/focus_look";
import { RemoteTap } from "../ui_kit/focusable_tap";
import { BinGlyph, PencilGlyph, PlusGlyph, type TextGlyph } from "../ui_kit/icons";
import { RemoteTextField, RemoteTextInput } from "../ui_kit/remote_text_input";
import { TextFieldController } from "../ui_kit/text_editing";
import { TransientBars } from "../ui_kit/transient_bar";
import { MAX_NAME_LENGTH, type ViewingProfile, ViewingProfiles, viewerErrorText } from "../viewing_profiles";
import { installViewerPickerCss } from "./viewer_picker_css";

export interface ViewerPickerScreenProps {
  /**
   * Called with the tapped viewer's id, for the current viewer too; the picker switches nobody
   * itself, so acting on the choice is up to the caller.
   */
  onSelect: (viewerId: string) => void;
  /** The content alone, for a dialog of the caller's. */
  embedded?: boolean;
}

/**
 * Made on the first call and then shared by later ones, so drawing a row of tiles builds one
 * segmenter rather than one per name.
 */
let segmenter: Intl.Segmenter | null = null;

/** The first character as the reader sees it (a whole grapheme cluster), in upper case. */
export function avatarLetter(name: string): string {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  // Takes one step of the iterator, so the rest of the name is never split. "zoë" gives "z" and
  // then "Z"; an emoji joined from several code points stays whole, where name[0] would cut out
  // half a surrogate pair.
  const first = segmenter.segment(name)[Symbol.iterator]().next();
  // An empty name has no first segment and gives an empty string. Upper-casing can lengthen the
  // result: "ß" becomes "SS".
  return first.done ? "" : first.value.segment.toUpperCase();
}

function SmallButton({ label, icon: Glyph, onTap }: { label: string; icon: TextGlyph; onTap: () => void }) {
  return (
    <RemoteTap label={label} tooltip={label} onTap={onTap} radius={12}>
      <IconBox size={36} look="muted" block>
        <Glyph />
      </IconBox>
    </RemoteTap>
  );
}

/**
 * The rename and remove buttons sit beside the large tap area, not inside it, so pressing one does
 * not also select the viewer.
 */
function ViewerTile(props: {
  viewer: ViewingProfile;
  active: boolean;
  first: boolean;
  /**
   * Given to both the column and the card. The card counts its padding and border within it: at
   * 180 the name has 180 - 2 × 14 - 2 × 1 = 150 pixels before it is cut with an ellipsis.
   */
  width: number;
  onSelect: () => void;
  onRename: () => void;
  /**
   * Null leaves the remove button out altogether; the parent decides which viewers may be removed.
   */
  onRemove: (() => void) | null;
}) {
  const { viewer, active, width } = props;
  return (
    <div style={{ width: `${width}px`, display: "flex", flexDirection: "column", gap: "6px" }}>
      <RemoteTap label={viewer.name} autofocus={props.first} onTap={props.onSelect} radius={16}>
        <div
          style={{
            width: `${width}px`,
            boxSizing: "border-box",
            padding: "18px 14px",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: "10px",
            background: role.surface,
            border: `1px solid ${role.line}`,
            borderRadius: corner(16),
          }}
        >
          <div
            aria-hidden="true"
            style={{
              width: "64px",
              height: "64px",
              borderRadius: "50%",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              fontSize: "26px",
              fontWeight: 800,
              background: active ? role.accent : role.surfaceHi,
              color: active ? role.onAccent : role.textHi,
            }}
          >
            {avatarLetter(viewer.name)}
          </div>
          <div
            data-testid="viewer-name"
            style={{
              maxWidth: "100%",
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
              color: role.textHi,
              fontWeight: 700,
              fontSize: "16px",
            }}
          >
            {viewer.name}
          </div>
          <div style={{ color: role.muted, fontSize: "12px" }}>
            {active ? "Current viewer" : "Switch viewer"}
          </div>
        </div>
      </RemoteTap>
      <div class="velto-viewer-actions">
        <SmallButton label={`Rename ${viewer.name}`} icon={PencilGlyph} onTap={props.onRename} />
        {props.onRemove && (
          <SmallButton label={`Remove ${viewer.name}`} icon={BinGlyph} onTap={props.onRemove} />
        )}
      </div>
    </div>
  );
}

/**
 * Serves both adding (viewer is null, the field starts empty) and renaming (the field starts with
 * the present name). It saves nothing: Save and the keyboard's submit pop the route with the text
 * as typed, Cancel pops it without a value, and _editName acts on the result.
 */
function EditNameDialog({ viewer, route }: { viewer: ViewingProfile | null; route: RouteHandle<string> }) {
  installViewerPickerCss();
  // The ref keeps the controller of the first render, so a redraw does not throw away what was
  // typed. Controllers built by later renders are dropped.
  const controller = useRef(new TextFieldController(viewer?.name ?? "")).current;
  return (
    <DialogCard title={viewer ? "Rename viewer" : "Add viewer"}>
      <RemoteTextInput>
        <RemoteTextField
          controller={controller}
          label="Viewer name"
          autoCapitalize="words"
          autofocus
          maxLength={MAX_NAME_LENGTH}
          enterKeyHint="done"
          onSubmitted={(text) => route.pop(text)}
          class="velto-viewer-name"
        />
      </RemoteTextInput>
      <DialogActions>
        <DialogButton label="Cancel" onTap={() => route.pop()} />
        <DialogButton label="Save" primary onTap={() => route.pop(controller.text)} />
      </DialogActions>
    </DialogCard>
  );
}

/**
 * Just asks; the deletion happens in _remove once the route has popped with true.
 */
function RemoveDialog({ viewer, route }: { viewer: ViewingProfile; route: RouteHandle<boolean> }) {
  return (
    <DialogCard title={`Remove ${viewer.name}?`}>
      <div style={{ color: role.muted, lineHeight: 1.5 }}>
        Their My List, watch history, and Home layout on this device will be deleted. Connected services and
        downloads stay available.
      </div>
      <DialogActions>
        <DialogButton label="Cancel" onTap={() => route.pop(false)} />
        <DialogButton label="Remove" primary onTap={() => route.pop(true)} />
      </DialogActions>
    </DialogCard>
  );
}

/**
 * Draws one tile per viewer and, while the profiles allow another, an add button. The viewer with
 * id "default" and the active one get no remove action: with "default", "a" and "b" where "a" is
 * active, "b" alone can be removed.
 */
export function ViewerPickerScreen({ onSelect, embedded = false }: ViewerPickerScreenProps) {
  installViewerPickerCss();
  const profiles = ViewingProfiles.instance;
  // The bare read is what ties this component to the version; deleting it as an unused expression
  // would leave old tiles on screen after a change.
  profiles.version.value; // rebuilt whenever the viewers change
  // A ref rather than state: an _editName call still waiting on its dialog must see the present
  // value, not the one from the render that started it.
  const shown = useRef(true);
  useEffect(
    () => () => {
      // With the empty dependency list this cleanup runs on unmount, not between redraws.
      shown.current = false;
    },
    [],
  );

  const _editName = async (viewer: ViewingProfile | null) => {
    const text = await showDialog<string>((route) => <EditNameDialog viewer={viewer} route={route} />, {
      label: viewer ? "Rename viewer" : "Add viewer",
    });
    // Undefined means no name was submitted. An empty string is not undefined and goes on to the
    // profiles. A name that arrives after the picker has unmounted is dropped.
    if (text === undefined || !shown.current) return;
    try {
      if (viewer) await profiles.rename(viewer.id, text);
      else await profiles.add(text);
    } catch (error) {
      // The dialog has already closed by now, so the message appears over the picker and the name
      // has to be entered again.
      TransientBars.show(viewerErrorText(error));
    }
  };
  // Needs an explicit true; Cancel's false or a missing result leaves the viewer alone. There is
  // no check of shown here, so a confirmed removal goes ahead even if the picker has gone
  // meanwhile.
  const _remove = async (viewer: ViewingProfile) => {
    const confirmed = await showDialog<boolean>((route) => <RemoveDialog viewer={viewer} route={route} />, {
      label: `Remove ${viewer.name}?`,
    });
    // a failed removal is left to the uncaught-error hook
    if (confirmed === true) await profiles.remove(viewer.id);
  };

  // Measured at each render: a window 519 pixels wide gets tiles of 145, one of 520 gets 180.
  const width = window.innerWidth < 520 ? 145 : 180;
  const activeId = profiles.activeId;
  const content = (
    <div class="velto-viewer-content">
      <h1 style={{ margin: "0 0 8px", fontSize: "34px", color: role.textHi }}>Who’s watching?</h1>
      <p style={{ margin: "0 0 22px", color: role.muted }}>
        Each viewer has their own My List, history, and Continue Watching.
      </p>
      <div class="velto-viewer-list">
        {profiles.profiles.map((viewer, i) => (
          <ViewerTile
            key={viewer.id}
            viewer={viewer}
            active={viewer.id === activeId}
            first={i === 0}
            width={width}
            onSelect={() => onSelect(viewer.id)}
            onRename={() => void _editName(viewer)}
            onRemove={viewer.id !== "default" && viewer.id !== activeId ? () => void _remove(viewer) : null}
          />
        ))}
        {profiles.canAdd && (
          <RemoteTap label="Add viewer" onTap={() => void _editName(null)} radius={16}>
            <div
              style={{
                display: "flex",
                alignItems: "center",
                gap: "8px",
                padding: "12px 18px",
                color: role.textHi,
                fontWeight: 800,
                border: `1px solid ${role.lineStrong}`,
                borderRadius: corner(16),
              }}
            >
              <PlusGlyph />
              Add viewer
            </div>
          </RemoteTap>
        )}
      </div>
    </div>
  );
  // The caller's dialog supplies the surroundings, so the full-screen scrolling box with its
  // safe-area padding is left off.
  if (embedded) return content;
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        boxSizing: "border-box",
        padding:
          "max(24px, env(safe-area-inset-top)) max(24px, env(safe-area-inset-right)) max(24px, env(safe-area-inset-bottom)) max(24px, env(safe-area-inset-left))",
      }}
    >
      {content}
    </div>
  );
}
