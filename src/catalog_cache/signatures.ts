/*
 * Compares two catalogue lists for changes and condenses channel logo data into a short key.
 * Comparison is by position, so the same entries in another order count as different, and a length
 * mismatch ends it at once. Items are matched through joined text, so separately parsed objects
 * with equal fields compare as equal.
 */
import type { Category, LiveStream, Series, VodStream } from "../models";

export function _sameCategories(a: readonly Category[], b: readonly Category[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i].id !== b[i].id || a[i].name !== b[i].name) return false;
  return true;
}

function isLive(v: object): v is LiveStream {
  return "epgId" in v && "streamId" in v;
}
function isVod(v: object): v is VodStream {
  return "containerExtension" in v && "streamId" in v;
}
function isSeries(v: object): v is Series {
  return "seriesId" in v;
}

/** The fields whose change a screen can show. */
export function _itemSignature(v: unknown): string {
  // The kind is told by which fields are present, not by a class, so the order of these checks
  // decides for an object that fits several.
  if (typeof v === "object" && v !== null) {
    if (isLive(v))
      return [
        v.streamId,
        v.name,
        v.icon,
        v.categoryId,
        v.epgId,
        v.epgName,
        v.countryCode,
        v.fallbackIcon,
        v.logoSource,
        v.sourceScope,
        v.sourceLabel,
      ].join("|");
    if (isVod(v))
      return [
        v.streamId,
        v.name,
        v.streamIcon,
        v.categoryId,
        v.containerExtension,
        v.rating,
        v.sourceScope,
        v.sourceLabel,
      ].join("|");
    if (isSeries(v))
      return [
        v.seriesId,
        v.name,
        v.cover,
        v.categoryId,
        v.rating,
        v.releaseDate,
        v.sourceScope,
        v.sourceLabel,
      ].join("|");
  }
  return String(v);
}

export function _sameItems(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (_itemSignature(a[i]) !== _itemSignature(b[i])) return false;
  return true;
}

/** FNV-1a over the bucket and the channels' logo fields: equal inputs, equal signatures. */
export function logoSignature(bucket: string, list: readonly LiveStream[]): string {
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193;
  const feed = (s: string) => {
    for (let i = 0; i < s.length; i++) {
      const c = s.charCodeAt(i);
      // `Math.imul` keeps the low 32 bits, which a plain product could lose to rounding; `>>> 0`
      // makes the result unsigned, so the hex text never has a minus sign.
      h1 = Math.imul(h1 ^ c, 0x01000193) >>> 0;
      h2 = Math.imul(h2 ^ c, 0x5bd1e995) >>> 0;
    }
  };
  feed(bucket);
  // The leading NUL marks where a channel starts, so fields of neighbouring channels do not run
  // together.
  for (const c of list) feed(`\u0000${c.streamId}|${c.icon}|${c.fallbackIcon}|${c.epgId}|${c.epgName}`);
  return `${h1.toString(16)}${h2.toString(16)}:${list.length}`;
}
