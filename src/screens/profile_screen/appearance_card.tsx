// The appearance card: color mode, typeface, shape, focus style and accent, each a row of choices.

import { tuneIcon } from "../../ui_kit/icons";
import type { PageControl } from "./focus_order";
import type { ProfilePageState } from "./model";
import { ControlHeading, ProfileSection } from "./parts";
import { AccentPicker, FocusStyleSelector, FontSelector, ShapeSelector, ThemeSelector } from "./selectors";

/**
 * The order of the selectors below has to match the page's walk (theme, font, shape, focusStyle,
 * accent), or Up and Down would jump about on screen. The walk itself is kept in the focus order,
 * not here.
 */
export function AppearanceCard({ s }: { s: ProfilePageState }) {
  // An absent left exit becomes null, and all five selectors share the same one.
  const leftFocus = s.props.leftFocus ?? null;
  // each selector's first choice stands in the page's walk; its neighbours there are its exits
  const exits = (id: PageControl) => ({
    firstFocus: s.focus.node(id),
    upFocus: s.focus.above(id),
    downFocus: s.focus.below(id),
    leftFocus,
  });
  // The spread hands a selector its entry node and neighbours by id: for "font", `upFocus` is the
  // theme node and `downFocus` the shape node.
  return (
    <ProfileSection
      testId="appearance-card"
      eyebrow="PERSONALIZATION"
      icon={tuneIcon}
      title="Appearance"
      subtitle="Choose a look that stays consistent on every screen."
    >
      <ControlHeading title="Color mode" explanation="Use a dark, light, or device-matched interface." />
      <ThemeSelector {...exits("theme")} />
      <ControlHeading title="Typeface" explanation="Set the reading style across Ovra Player." />
      <FontSelector {...exits("font")} />
      <ControlHeading title="Shape" explanation="Control the roundness of cards and controls." />
      <ShapeSelector {...exits("shape")} />
      <ControlHeading
        title="Focus style"
        explanation="Choose how the selected item stands out on TV and keyboard devices."
      />
      <FocusStyleSelector {...exits("focusStyle")} />
      <ControlHeading
        title="Accent color"
        explanation="Applied to focus, progress, selections, and primary actions."
      />
      <AccentPicker {...exits("accent")} />
    </ProfileSection>
  );
}
