// The organiser's dialogs: a category's new name, the category to combine with and the combined
// name, and a yes-or-no question.

import { useState } from "preact/hooks";
import { showDialog } from "../../navigator";
import { type Choice, showChoiceMenu } from "../../ui_kit/choice_menu";
import { DialogActions, DialogButton, DialogCard } from "../../ui_kit/dialog_card";
import { RemoteTap } from "../../ui_kit/focusable_tap";
import { RemoteTextField, RemoteTextInput } from "../../ui_kit/remote_text_input";
import { TextFieldController } from "../../ui_kit/text_editing";

export function showRenameDialog(current: string): Promise<string | undefined> {
  const controller = new TextFieldController(current);
  return showDialog<string>(
    (route) => (
      <DialogCard title="Rename category">
        <label class="velto-organization-label">Display name</label>
        <RemoteTextInput>
          <RemoteTextField
            controller={controller}
            label="Display name"
            autofocus
            enterKeyHint="done"
            onSubmitted={(text) => route.pop(text)}
            class="velto-organization-input"
          />
        </RemoteTextInput>
        <div class="velto-organization-text velto-organization-note">The provider name stays unchanged.</div>
        <DialogActions>
          <DialogButton label="Cancel" onTap={() => route.pop()} />
          <DialogButton label="Save" primary onTap={() => route.pop(controller.text)} />
        </DialogActions>
      </DialogCard>
    ),
    { label: "Rename category" },
  );
}

export function showMergeDialog(
  name: string,
  candidates: Choice<string>[],
): Promise<{ id: string; name: string } | undefined> {
  const controller = new TextFieldController(name);
  return showDialog<{ id: string; name: string }>(
    (route) => (
      <MergeDialog name={name} candidates={candidates} controller={controller} onClose={route.pop} />
    ),
    { label: "Combine categories" },
  );
}

function MergeDialog({
  name,
  candidates,
  controller,
  onClose,
}: {
  name: string;
  candidates: Choice<string>[];
  controller: TextFieldController;
  onClose: (result?: { id: string; name: string }) => void;
}) {
  const [selected, setSelected] = useState(candidates[0].value);
  const label = candidates.find((c) => c.value === selected)?.label ?? "";
  return (
    <div class="velto-organization-dialog">
      <DialogCard title="Combine categories">
        <p class="velto-organization-text">{`Combine ${name} with:`}</p>
        <RemoteTap
          label="Category"
          radius={12}
          autofocus
          style={{ width: "100%" }}
          onTap={() =>
            void showChoiceMenu({ title: "Category", choices: candidates, selected }).then((v) => {
              if (v !== undefined) setSelected(v);
            })
          }
        >
          <span data-testid="merge-category" class="velto-organization-field velto-wide velto-border-box">
            <span class="velto-column velto-shrink">
              <span class="velto-organization-caption">Category</span>
              <span class="velto-one-line velto-organization-value">{label}</span>
            </span>
          </span>
        </RemoteTap>
        <label class="velto-organization-label velto-organization-label-after">Combined name</label>
        <RemoteTextInput>
          <RemoteTextField controller={controller} label="Combined name" class="velto-organization-input" />
        </RemoteTextInput>
        <DialogActions>
          <DialogButton label="Cancel" onTap={() => onClose()} />
          <DialogButton
            label="Combine"
            primary
            onTap={() => onClose({ id: selected, name: controller.text })}
          />
        </DialogActions>
      </DialogCard>
    </div>
  );
}

/** A yes-or-no dialog; dismissing it means no. */
export function showConfirmDialog(options: {
  title: string;
  text: string;
  confirm: string;
}): Promise<boolean | undefined> {
  return showDialog<boolean>(
    (route) => (
      <DialogCard title={options.title}>
        <p class="velto-organization-text">{options.text}</p>
        <DialogActions>
          <DialogButton label="Cancel" onTap={() => route.pop(false)} />
          <DialogButton label={options.confirm} primary onTap={() => route.pop(true)} />
        </DialogActions>
      </DialogCard>
    ),
    { label: options.title },
  );
}
