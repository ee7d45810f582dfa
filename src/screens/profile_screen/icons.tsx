// Line icons of the profile page, drawn for this project on the 24-unit grid.

import {
  calendarIcon,
  checkIcon,
  chevronIcon,
  insightsIcon,
  lineIcon,
  pencilIcon,
  plusIcon,
  refreshIcon,
  systemUpdateIcon,
  tuneIcon,
} from "../../ui_kit/icons";

export { downloadIcon, linkIcon, qrCodeIcon, sparkleIcon } from "../login_screen/icons";

/**
 * Builds the outline glyphs of the profile page by passing a name and SVG shapes to lineIcon, and
 * hands on icons from the login screen and the UI kit. Coordinates assume a grid of 24 by 24
 * units. Where a glyph needs several shapes they form an array, and each one carries a key because
 * Preact matches array children by key.
 */
export const binIcon = lineIcon("bin", <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" />);
export const peopleIcon = lineIcon("people", [
  <circle key="a" cx="9" cy="8" r="3.5" />,
  <path key="b" d="M2.5 20a6.5 6.5 0 0 1 13 0M16 4.8a3.5 3.5 0 0 1 0 6.4M18 14.2a6.5 6.5 0 0 1 3.5 5.8" />,
]);
export const switchAccountIcon = lineIcon("switch-account", [
  <circle key="a" cx="10" cy="8" r="3.5" />,
  <path
    key="b"
    d="M3.5 20a6.5 6.5 0 0 1 10-5.5M16 14h6M19.5 11.5 22 14l-2.5 2.5M22 19h-6M18.5 16.5 16 19l2.5 2.5"
  />,
]);
export const logoutIcon = lineIcon("logout", [
  <path key="a" d="M14 4H6a1.5 1.5 0 0 0-1.5 1.5v13A1.5 1.5 0 0 0 6 20h8" />,
  <path key="b" d="M10 12h10.5M17 8.5l3.5 3.5-3.5 3.5" />,
]);
export const videoCollectionIcon = lineIcon("video-collection", [
  <rect key="a" x="7" y="3.5" width="13.5" height="13.5" rx="2" />,
  <path key="b" d="M3.5 7v12a1.5 1.5 0 0 0 1.5 1.5h12M12 7.5v5.5l4.5-2.75z" />,
]);
/**
 * The privacy glyph repeats this outline and adds a tick, so a change to the path here has to be
 * made there too if the pair should keep matching.
 */
export const shieldIcon = lineIcon(
  "shield",
  <path d="M12 3 19.5 6v6c0 4.5-3.2 7.7-7.5 9-4.3-1.3-7.5-4.5-7.5-9V6z" />,
);
/**
 * The second path is a stroke 0.01 units long: it shows as a dot only while the stroke has round
 * or square caps.
 */
export const networkCheckIcon = lineIcon("network-check", [
  <path key="a" d="M2.5 9a14 14 0 0 1 19 0M5.5 12.5a9.5 9.5 0 0 1 13 0M8.5 16a5 5 0 0 1 7 0" />,
  <path key="b" d="M12 19.5v.01" />,
]);
export const historyIcon = lineIcon("history", [
  <path key="a" d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3L4.5 9" />,
  <path key="b" d="M4.5 4.5V9H9M12 8v4.5l3 2" />,
]);
export const reportIcon = lineIcon("report", [
  <path key="a" d="M6 3.5h8l4.5 4.5v12.5H6z" />,
  <path key="b" d="M14 3.5V8h4.5M9 12.5h6M9 16h6" />,
]);
export const discussionIcon = lineIcon("discussion", [
  <path key="a" d="M3.5 5h12v8.5H8l-4.5 3.5z" />,
  <path key="b" d="M15.5 9h5v8.5l-3-2.5H10v-1.5" />,
]);
export const privacyIcon = lineIcon("privacy", [
  <path key="a" d="M12 3 19.5 6v6c0 4.5-3.2 7.7-7.5 9-4.3-1.3-7.5-4.5-7.5-9V6z" />,
  <path key="b" d="m8.5 12 2.5 2.5 4.5-5" />,
]);
export const darkModeIcon = lineIcon("dark-mode", <path d="M19.5 14.5A8 8 0 0 1 9.5 4.5a8 8 0 1 0 10 10z" />);
export const lightModeIcon = lineIcon("light-mode", [
  <circle key="a" cx="12" cy="12" r="4" />,
  <path
    key="b"
    d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4"
  />,
]);
/**
 * The line starts at y 4 and runs 16 units to y 20, exactly the diameter of the circle of radius 8
 * around 12.
 */
export const autoModeIcon = lineIcon("auto-brightness", [
  <circle key="a" cx="12" cy="12" r="8" />,
  <path key="b" d="M12 4v16" />,
]);
export {
  calendarIcon,
  checkIcon,
  chevronIcon,
  insightsIcon,
  pencilIcon,
  plusIcon,
  refreshIcon,
  systemUpdateIcon,
  tuneIcon,
};
