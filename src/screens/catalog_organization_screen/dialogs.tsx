// The organiser's dialogs: a category's new name, the category to combine with and the combined
// name, and a yes-or-no question.

import { useState } from "preact/hooks";
import { showDialog } from "../../navigator";
import { type Choice, showChoiceMenu } from "../../ui_kit/choice_menu";
import { DialogActions, DialogButton, DialogCard } from "../../ui_kit/dialog_card";
import { RemoteTap } from "../../ui_kit/focusable_tap";
import { RemoteTextField, RemoteTextInput } from "../../ui_kit/remote_text_input";
import { TextFieldController } from "../../ui_kit/text_editing";

// Inline, as it must outweigh the theme's rules for every text input and its focus ring, which a
// class of the kit does not.
const inputStyle = {
  width: "100%",
  boxSizing: "border-box",
  padding: "11px 12px",
  fontSize: "15px",
  color: "var(--velto-text-hi, #f4f1e8)",
  background: "var(--velto-bg, #0b0d0c)",
  border: "1px solid var(--velto-line-strong, rgba(255,255,255,0.18))",
  borderRadius: "12px",
} as const;

/**
 * Resolves with the text as typed, whether by Save or by the keyboard's done key. Cancel pops no
 * value, which the caller must take as leaving the name alone. An empty text is still an answer
 * and is passed on as such, so callers should compare with undefined and not test for truth.
 */
export function showRenameDialog(current: string): Promise<string | undefined> {
  // Made outside the builder below, so the typed text does not depend on how often the dialog is
  // drawn, and Save can read it at the moment of the tap.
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
            style={inputStyle}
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

/**
 * The candidates must not be empty, because the dialog selects the first one as it opens;
 * OrganizationModel.merge returns before asking when there are none. The result pairs the chosen
 * category's id with the combined name.
 */
export function showMergeDialog(
  name: string,
  candidates: Choice<string>[],
): Promise<{ id: string; name: string } | undefined> {
  // The combined name starts as the name of the category the dialog was opened from.
  const controller = new TextFieldController(name);
  // The content is a component of its own because it keeps the selected category in hook state.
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
  /**
   * Called without a result for Cancel, and with both the id and the name for Combine.
   */
  onClose: (result?: { id: string; name: string }) => void;
}) {
  // Starts on the first candidate, so tapping Combine straight away joins with that one.
  const [selected, setSelected] = useState(candidates[0].value);
  // State holds the id alone and the label is looked up from it, so the field and the returned id
  // cannot disagree.
  const label = candidates.find((c) => c.value === selected)?.label ?? "";
  return (
    <div class="velto-organization-dialog">
      <DialogCard title="Combine categories">
        <p class="velto-organization-text">{`Combine ${name} with:`}</p>
        <RemoteTap
          label="Category"
          radius={12}
          autofocus
          class="velto-wide"
          onTap={() =>
            void showChoiceMenu({ title: "Category", choices: candidates, selected }).then((v) => {
              // Closing the inner menu without a choice gives undefined and keeps the earlier
              // selection.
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
          <RemoteTextField controller={controller} label="Combined name" style={inputStyle} />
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
  /**
   * The label of the button that agrees, such as "Reset"; the other one is always "Cancel".
   */
  confirm: string;
}): Promise<boolean | undefined> {
  // Three outcomes are possible: true from the agreeing button, false from Cancel, and undefined
  // when the dialog closes without either. Callers should go ahead on true alone, as the model's
  // reset does.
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
