// The saved services' card: Add, and a row per other service to switch to, combine, edit or remove.

import type { ComponentChildren } from "preact";
import type { XtreamCredentials } from "../../models";
import { Store } from "../../store";
import { accentInk, cssColor, line, muted, subtle, textCss, textHi, withOpacity } from "../../theme/index";
import type { FocusNode } from "../../ui_kit/focus_tree";
import { type KeyHandler, RemoteTap } from "../../ui_kit/focusable_tap";
import { binIcon, linkIcon, pencilIcon, peopleIcon, plusIcon, sparkleIcon } from "../../ui_kit/icons";
import { Glass } from "../../ui_kit/surfaces";
import type { RowColumn } from "./focus_order";
import type { ProfilePageState } from "./model";
import { Divider, SmallTile } from "./parts";
import { serviceAddressLine, serviceInitial, serviceName } from "./rules";

/**
 * Draws the card from s.otherProfiles: one ServiceRow per entry, or a hint when the list is empty.
 * Each row is keyed by Store.profileScope, so it keeps its identity when services are added or
 * removed; two entries with the same scope would clash. The Add button sits on s.entry and reports
 * its focus changes to s.entryFocusChanged, a report the row buttons don't make.
 */
export function ServicesCard({ s }: { s: ProfilePageState }) {
  const others = s.otherProfiles;
  // The value is thrown away on purpose: reading it is what ties this card's render to the set of
  // enabled scopes. It looks like a dead statement, but without it only the rows, which read the
  // same set themselves, would follow a change.
  s.enabledScopes.value;
  return (
    <Glass radius={24} padding={16}>
      <div data-testid="services-card">
        <div class="velto-row velto-gap-10">
          <div style={{ flex: 1, ...textCss({ color: textHi(), size: 16, weight: 700 }) }}>
            Streaming services
          </div>
          <RemoteTap
            focusNode={s.entry}
            label="Add account"
            testId="profile-add-account"
            radius={20}
            onKey={s.focus.keysOf("addAccount")}
            onFocusChange={(f) => s.entryFocusChanged(f)}
            onTap={() => void s.addProfile()}
          >
            <div
              style={{
                display: "flex",
                alignItems: "center",
                gap: "6px",
                padding: "7px 14px",
                borderRadius: "20px",
                background: cssColor(withOpacity(accentInk(), 0.14)),
                ...textCss({ color: accentInk(), size: 13, weight: 800 }),
              }}
            >
              {plusIcon({ size: 16, color: accentInk() })}
              Add
            </div>
          </RemoteTap>
        </div>
        <Divider />
        {others.length === 0 ? (
          <div
            data-testid="services-empty"
            style={{
              display: "flex",
              gap: "10px",
              alignItems: "center",
              padding: "8px",
              ...textCss({ color: subtle(), size: 13 }),
            }}
          >
            {peopleIcon({ size: 18, color: subtle() })}
            Add another service, then include it in your combined library.
          </div>
        ) : (
          others.map((c, i) => (
            <div key={Store.profileScope(c)}>
              {i > 0 && <Divider />}
              <ServiceRow s={s} c={c} />
            </div>
          ))
        )}
      </div>
    </Glass>
  );
}

/**
 * Gives the small row buttons one shape, a RemoteTap around a SmallTile. It holds no state:
 * ServiceRow supplies the focus node, the key handler and the action, so focus movement stays with
 * the page's focus model.
 */
function IconButton({
  node,
  label,
  testId,
  onKey,
  onTap,
  tinted,
  children,
}: {
  /**
   * May be undefined, because ServiceRow passes on whatever rowNode returns without checking it.
   */
  node: FocusNode | undefined;
  label: string;
  testId: string;
  onKey: KeyHandler;
  onTap: () => void;
  /**
   * Only the combine button sets this, to show that the service is included; the edit and remove
   * buttons leave it undefined.
   */
  tinted?: boolean;
  children?: ComponentChildren;
}) {
  return (
    <RemoteTap focusNode={node} label={label} testId={testId} radius={12} onKey={onKey} onTap={onTap}>
      <SmallTile tinted={tinted}>{children}</SmallTile>
    </RemoteTap>
  );
}

/**
 * The whole row is one tap target that switches to the service, with the smaller buttons nested
 * inside it. That nesting is why the button strip stops click events from bubbling. A demo service
 * gets a sparkle in place of its initial and has no combine or edit button, which leaves switch
 * and remove.
 */
function ServiceRow({ s, c }: { s: ProfilePageState; c: XtreamCredentials }) {
  // This one string identifies the service throughout the row: it is looked up in enabledScopes,
  // selects the focus nodes and ends every test id. It has to come from the same function that
  // filled enabledScopes, or the lookup would miss.
  const scope = Store.profileScope(c);
  const name = serviceName(c);
  // A demo service never counts as included, even if its scope is in the set, because the first
  // test ends the expression. For other services this one flag drives the caption, the combine
  // button's label, its tint and its icon colour, so the four cannot disagree.
  const included = !c.demo && s.enabledScopes.value.has(scope);
  // Holds one key handler per column: switch, combine, edit and remove. Each must go to the
  // control that takes the node of the same column, or remote keys would act for a different
  // control than the focused one.
  const keys = s.focus.rowKeys(c);
  // Fixes the scope so that the controls below name just their column. Nodes are looked up by
  // column and scope together, which keeps the same button in two rows apart.
  const node = (column: RowColumn) => s.focus.rowNode(column, scope);
  return (
    <RemoteTap
      focusNode={node("switch")}
      behavior="opaque"
      label={`Switch to ${name}`}
      testId={`profile-switch-${scope}`}
      radius={16}
      class="velto-wide"
      onKey={keys.switch}
      onTap={() => s.switchTo(c)}
    >
      <div class="velto-profile-service-body">
        <div
          aria-hidden="true"
          style={{
            flex: "none",
            width: "36px",
            height: "36px",
            borderRadius: "50%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            background: cssColor(withOpacity(line(), 0.6)),
            ...textCss({ color: muted(), size: 15, weight: 800 }),
          }}
        >
          {c.demo ? sparkleIcon({ size: 18, color: muted() }) : serviceInitial(c.username)}
        </div>
        <div class="velto-grow">
          <div class="velto-one-line" style={textCss({ color: textHi(), size: 15, weight: 700 })}>
            {name}
          </div>
          <div class="velto-one-line" style={textCss({ color: subtle(), size: 12 })}>
            {serviceAddressLine(c)}
          </div>
          {included && (
            <div
              data-testid="profile-included"
              class="velto-one-line"
              style={textCss({ color: accentInk(), size: 12, weight: 700 })}
            >
              Included in combined library
            </div>
          )}
        </div>
        {/* the buttons' own taps must not also switch to the service */}
        <div class="velto-flex velto-gap-6" onClick={(e) => e.stopPropagation()}>
          {!c.demo && (
            <IconButton
              node={node("combine")}
              label={
                included
                  ? `Remove ${c.username} from combined library`
                  : `Include ${c.username} in combined library`
              }
              testId={`profile-combine-${scope}`}
              tinted={included}
              onKey={keys.combine}
              onTap={() => void s.toggleCombined(c)}
            >
              {linkIcon({ size: 17, color: included ? accentInk() : subtle() })}
            </IconButton>
          )}
          {!c.demo && (
            <IconButton
              node={node("edit")}
              label={`Edit ${c.username} service address`}
              testId={`profile-edit-${scope}`}
              onKey={keys.edit}
              onTap={() => void s.edit(c)}
            >
              {pencilIcon({ size: 17, color: subtle() })}
            </IconButton>
          )}
          <IconButton
            node={node("remove")}
            label={`Remove ${name} account`}
            testId={`profile-remove-${scope}`}
            onKey={keys.remove}
            onTap={() => void s.remove(c)}
          >
            {binIcon({ size: 17, color: subtle() })}
          </IconButton>
        </div>
      </div>
    </RemoteTap>
  );
}
