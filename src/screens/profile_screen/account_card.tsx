// The current account's card: its name and address, the library it feeds, its status, expiry and devices.

import { Store } from "../../store";
import {
  accent,
  accentInk,
  cssColor,
  cssShadows,
  foregroundFor,
  glow,
  line,
  subtle,
  textCss,
  textHi,
} from "../../theme/index";
import { RemoteTap } from "../../ui_kit/focusable_tap";
import { pencilIcon, sparkleIcon } from "../../ui_kit/icons";
import { Glass } from "../../ui_kit/surfaces";
import type { ProfilePageState } from "./model";
import { CardCaption, SmallTile } from "./parts";
import {
  devicesText,
  expiryText,
  isPositiveStatus,
  libraryCount,
  libraryLine,
  serviceAddressLine,
  serviceInitial,
  serviceName,
  statusText,
} from "./rules";

/**
 * One labelled figure of the card. `index` counts from 1 and goes into the test ids alone, so the
 * third figure is found as `account-metric-3` and its value as `account-metric-3-value`. The value
 * carries the one-line class, while the label does not.
 */
function AccountMetric({
  label,
  value,
  color,
  index,
}: {
  label: string;
  value: string;
  color: number;
  index: number;
}) {
  return (
    <div class="velto-grow" data-testid={`account-metric-${index}`}>
      <div style={{ ...textCss({ color: subtle(), size: 11, weight: 700, letterSpacing: 1.2 }) }}>
        {label}
      </div>
      <div
        data-testid={`account-metric-${index}-value`}
        class="velto-one-line"
        style={textCss({ color, size: 15, weight: 700 })}
      >
        {value}
      </div>
    </div>
  );
}

/**
 * A one-pixel upright rule between two figures, hidden from assistive technology because it
 * carries no information.
 */
function MetricDivider() {
  return (
    <div
      aria-hidden="true"
      style={{ width: "1px", height: "28px", background: cssColor(line()), margin: "0 10px" }}
    />
  );
}

/**
 * Everything shown is worked out again at each render from the page state, and the card keeps no
 * state of its own. The demo account takes a separate path in three places: fixed figures, a
 * sparkle in place of the initial, and no edit button, so its address can't be opened for editing
 * from here.
 */
export function AccountCard({ s }: { s: ProfilePageState }) {
  const c = s.credentials;
  // The status and expiry rules take this one bundle, so both judge the same snapshot of loading
  // and user info within a render. The devices figure needs just the user info out of it.
  const facts = { demo: c.demo, loading: s.loading.value, userInfo: s.userInfo.value };
  // Counted for this account's own scope, the key under which its enabled libraries are looked up.
  const count = libraryCount(s.enabledScopes.value, Store.profileScope(c));
  // Kept in a variable because it is used twice below: as the text of the figure and as the input
  // that picks its colour.
  const status = statusText(facts);
  // Label, value and colour of the three figures. The markup below reads entries 0, 1 and 2 by
  // position, so both branches must supply three tuples in display order; a shorter list would
  // throw while rendering.
  const metrics: [string, string, number][] = c.demo
    ? [
        ["STATUS", "Ready", accentInk()],
        ["CONTENT", "Fictional", textHi()],
        ["NETWORK", "Offline", textHi()],
      ]
    : [
        ["STATUS", status, isPositiveStatus(status) ? accentInk() : textHi()],
        ["EXPIRES", expiryText(facts), textHi()],
        ["DEVICES", devicesText(facts.userInfo), textHi()],
      ];
  return (
    <Glass radius={24} padding={16}>
      <div data-testid="account-card">
        <CardCaption text="CURRENT ACCOUNT" />
        <div
          data-testid="account-library"
          style={{ ...textCss({ color: subtle(), size: 13 }), marginTop: "4px" }}
        >
          {libraryLine(count)}
        </div>
        <div class="velto-profile-account-row">
          <div
            aria-hidden="true"
            style={{
              flex: "none",
              width: "48px",
              height: "48px",
              borderRadius: "16px",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              background: cssColor(accent()),
              boxShadow: cssShadows(glow()),
              ...textCss({ color: foregroundFor(accent()), size: 20, weight: 800 }),
            }}
          >
            {c.demo ? sparkleIcon({ size: 22, color: foregroundFor(accent()) }) : serviceInitial(c.username)}
          </div>
          <div class="velto-grow">
            <div
              data-testid="account-name"
              class="velto-one-line"
              style={textCss({ color: textHi(), size: 17, weight: 700 })}
            >
              {serviceName(c)}
            </div>
            <div
              data-testid="account-address"
              class="velto-one-line"
              style={textCss({ color: subtle(), size: 13 })}
            >
              {serviceAddressLine(c)}
            </div>
          </div>
          {!c.demo && (
            <RemoteTap
              focusNode={s.focus.node("editService")}
              label="Edit current service address"
              testId="edit-current-service"
              radius={12}
              onKey={s.focus.keysOf("editService")}
              onTap={() => void s.edit(c)}
            >
              <SmallTile>{pencilIcon({ size: 18, color: accentInk() })}</SmallTile>
            </RemoteTap>
          )}
        </div>
        <div style={{ height: "1px", background: cssColor(line()), marginBottom: "12px" }} />
        <div class="velto-row">
          <AccountMetric index={1} label={metrics[0][0]} value={metrics[0][1]} color={metrics[0][2]} />
          <MetricDivider />
          <AccountMetric index={2} label={metrics[1][0]} value={metrics[1][1]} color={metrics[1][2]} />
          <MetricDivider />
          <AccountMetric index={3} label={metrics[2][0]} value={metrics[2][1]} color={metrics[2][2]} />
        </div>
      </div>
    </Glass>
  );
}
