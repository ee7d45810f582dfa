// The playlist dialog: one pasted link, read as an Xtream login or a plain playlist before connecting.

import { useState } from "preact/hooks";
import { DeviceProfile } from "../../device_profile";
import type { XtreamCredentials } from "../../models";
import { type RouteHandle, showDialog } from "../../navigator";
import { dangerInk, muted, textCss } from "../../theme/index";
import { DialogActions, DialogButton, DialogCard } from "../../ui_kit/dialog_card";
import type { FocusNode } from "../../ui_kit/focus_tree";
import { RemoteTextField, RemoteTextInput } from "../../ui_kit/remote_text_input";
import type { TextFieldController } from "../../ui_kit/text_editing";
import { caps, fieldStyle } from "./fields";
import { readPastedPlaylist } from "./flow_model";
import type { LoginScreenState } from "./model";

/**
 * Has to outlast the dialog's closing animation, while the closing dialog still uses both nodes.
 */
const DIALOG_NODE_RELEASE_MS = 1000;

/** Asks for a playlist link and connects with it, unless the dialog was cancelled or the screen left. */
export async function connectPastedPlaylist(s: LoginScreenState): Promise<void> {
  // Belongs to the screen's state, so a link typed before Cancel is there again at the next
  // opening.
  const controller = s.playlist;
  // Made through the state so that scrollToFocused accepts the node and the screen's dispose
  // reaches it while the dialog is open.
  const field = s.createDialogNode("playlist-url");
  const connect = s.createDialogNode("playlist-connect");
  // Waits until the dialog closes. Cancel pops without a value, so the result is then empty and
  // nothing connects.
  const result = await showDialog<Pasted>(
    (route) => <PlaylistDialog route={route} controller={controller} field={field} connect={connect} />,
    { label: "playlist" },
  );
  // released after the closing animation
  setTimeout(() => {
    // Each opening makes its own pair of nodes, so reopening within the second leaves the new
    // dialog's nodes alone.
    s.releaseDialogNode(field);
    s.releaseDialogNode(connect);
  }, DIALOG_NODE_RELEASE_MS);
  // The screen may have been left during the wait, and its flow is disposed then, hence the check
  // on shown.
  if (result && s.shown) void s.flow.connectTyped(result.credentials, result.schemeTyped);
}

/**
 * What the route carries back: a successful read is popped as it is, so its shape has to fit this
 * one.
 */
interface Pasted {
  credentials: XtreamCredentials;
  schemeTyped: boolean;
}

/**
 * A link that cannot be read keeps the dialog open with the reason under the field; only a
 * readable one closes it with a result.
 */
function PlaylistDialog({
  route,
  controller,
  field,
  connect,
}: {
  route: RouteHandle<Pasted>;
  controller: TextFieldController;
  field: FocusNode;
  connect: FocusNode;
}) {
  // Typing does not clear it: the message stays until another failed read replaces it or the
  // dialog closes.
  const [error, setError] = useState<string | null>(null);
  const onConnect = () => {
    // Reads the text at the moment of the press, so the dialog needs no render while the link is
    // typed.
    const read = readPastedPlaylist(controller.text);
    // The presence of the error key tells the two outcomes apart, so Pasted must never gain a
    // field of that name.
    if ("error" in read) setError(read.error);
    else route.pop(read);
  };
  const tv = DeviceProfile.isTelevision;
  return (
    <DialogCard title="Add M3U / playlist">
      <label class="velto-column velto-gap-6">
        <span style={caps()}>Playlist URL</span>
        <RemoteTextInput>
          <div
            class="velto-contents"
            onKeyDown={(e) => {
              // The dialog's nodes are not in SignInFocusOrder, so this step is made by hand. Down
              // leaves for Connect from whichever of the three lines the caret is on; other keys
              // go on untouched.
              if (e.key !== "ArrowDown") return;
              // Keeps the browser from also moving the caret down a line.
              e.preventDefault();
              // Keeps handlers further out from acting on the same arrow after the focus has
              // moved.
              e.stopPropagation();
              connect.requestFocus();
            }}
          >
            <RemoteTextField
              controller={controller}
              focusNode={field}
              label="Playlist URL"
              placeholder="https://…/playlist.m3u  or  get.php?username=…"
              lines={3}
              autofocus
              readOnly={tv}
              style={fieldStyle()}
            />
          </div>
        </RemoteTextInput>
      </label>
      <div style={{ ...textCss({ color: muted(), size: 12.5, lineHeight: 1.4 }), marginTop: "10px" }}>
        Tip: Xtream links bring the full catalog. Plain .m3u links load live channels.
      </div>
      {error && (
        <div
          data-testid="playlist-error"
          style={{ ...textCss({ color: dangerInk(), size: 13, weight: 600 }), marginTop: "8px" }}
        >
          {error}
        </div>
      )}
      <DialogActions>
        <DialogButton label="Cancel" onTap={() => route.pop()} />
        <DialogButton label="Connect" primary onTap={onConnect} focusNode={connect} />
      </DialogActions>
    </DialogCard>
  );
}
