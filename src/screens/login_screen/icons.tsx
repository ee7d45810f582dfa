// Line icons of the sign-in screen, drawn for this project on the 24-unit grid.

import { closeIcon, downloadIcon, lineIcon, lockIcon, warningIcon } from "../../ui_kit/icons";

/**
 * The shapes go in as an array, so each one carries a key.
 */
export const tvIcon = lineIcon("tv", [
  <rect key="a" x="3" y="5" width="18" height="12" rx="2" />,
  <path key="b" d="M8 20.5h8" />,
]);
export const forwardArrowIcon = lineIcon("forward", [
  <path key="a" d="M4.5 12H19" />,
  <path key="b" d="M13 5.5 19.5 12 13 18.5" />,
]);
/**
 * The second path is the first turned half round about the centre (12, 12): its start (10, 14)
 * becomes (14, 10). Change both together or the links no longer match.
 */
export const linkIcon = lineIcon("link", [
  <path key="a" d="M10 14a4.5 4.5 0 0 0 6.4 0l3-3a4.5 4.5 0 0 0-6.4-6.4l-1 1" />,
  <path key="b" d="M14 10a4.5 4.5 0 0 0-6.4 0l-3 3a4.5 4.5 0 0 0 6.4 6.4l1-1" />,
]);
export const qrCodeIcon = lineIcon("qr", [
  <rect key="a" x="3.5" y="3.5" width="6" height="6" rx="1" />,
  <rect key="b" x="14.5" y="3.5" width="6" height="6" rx="1" />,
  <rect key="c" x="3.5" y="14.5" width="6" height="6" rx="1" />,
  <path key="d" d="M14.5 14.5h2.5v2.5M20.5 14.5v.01M14.5 20.5h6v-3" />,
]);
/**
 * The star is centred on (12, 10) and the small plus on (18.5, 18). A single path needs no array
 * and no key.
 */
export const sparkleIcon = lineIcon(
  "sparkle",
  <path d="M12 3.5c.6 4.3 2.2 5.9 6.5 6.5-4.3.6-5.9 2.2-6.5 6.5-.6-4.3-2.2-5.9-6.5-6.5 4.3-.6 5.9-2.2 6.5-6.5zM18.5 16v4M16.5 18h4" />,
);
export { closeIcon, downloadIcon, lockIcon, warningIcon };
