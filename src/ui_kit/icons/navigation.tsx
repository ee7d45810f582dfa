// Icons of moving about: the menu's pages, paging, sorting and the guide's tools.

import { lineIcon } from "./drawn";

export const homeIcon = lineIcon("home", [
  <path key="a" d="M4 11 12 4l8 7" />,
  <path key="b" d="M6 9.5V20h12V9.5" />,
]);
/** The heart of keeping a title, as My List and the spotlight draw it. */
export const HEART_SHAPE =
  "M12 20s-7.5-4.6-7.5-10A4.3 4.3 0 0 1 12 7.4 4.3 4.3 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10z";
/**
 * Shares its outline with keptHeartIcon through HEART_SHAPE, so an edit there changes both.
 */
export const favoriteIcon = lineIcon("favorite", <path d={HEART_SHAPE} />);
export const guideIcon = lineIcon("guide", [
  <rect key="a" x="3.5" y="5" width="17" height="15" rx="2.5" />,
  <path key="b" d="M3.5 10h17M9 10v10M15 10v10M8 3v4M16 3v4" />,
]);
/**
 * The two halves are the same drawing turned by 180 degrees about (12, 12): a point x, y in one is
 * 24-x, 24-y in the other, as with the corners at (17.6, 7) and (6.4, 17). Keep that when moving
 * either.
 */
export const syncIcon = lineIcon("sync", [
  <path key="a" d="M19.5 12a7.5 7.5 0 0 1-13.1 5M4.5 12a7.5 7.5 0 0 1 13.1-5" />,
  <path key="b" d="M17.6 3v4h-4M6.4 21v-4h4" />,
]);
export const arrowIcon = lineIcon("arrow", [
  <path key="a" d="M5 12h13" />,
  <path key="b" d="m12.5 6 6 6-6 6" />,
]);
export const expandIcon = lineIcon("expand", <path d="m7 10 5 5 5-5" />);
/**
 * A single shape in an array still carries a key, as list children do. The bars are 16, 10 and 4
 * long, each centred on x=12.
 */
export const sortIcon = lineIcon("sort", [<path key="a" d="M4 7h16M7 12h10M10 17h4" />]);
export const categoryIcon = lineIcon("category", [
  <path key="a" d="M4 5h6v6H4zM14 5h6v6h-6zM4 15h6v6H4zM14 15h6v6h-6z" />,
]);
/**
 * The ticks end at 5.5 and 18.5, exactly on the ring of radius 6.5.
 */
export const locationIcon = lineIcon("my-location", [
  <circle key="a" cx="12" cy="12" r="6.5" />,
  <circle key="b" cx="12" cy="12" r="2" />,
  <path key="c" d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3" />,
]);
export const serviceIcon = lineIcon("service", [
  <rect key="a" x="3.5" y="4.5" width="17" height="6" rx="2" />,
  <rect key="b" x="3.5" y="13.5" width="17" height="6" rx="2" />,
  <path key="c" d="M7 7.5h.1M7 16.5h.1" />,
]);
