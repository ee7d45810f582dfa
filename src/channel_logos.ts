// Usable logos for live channels: the provider's own when it is sound, else the icon of a cached
// guide channel, else the public channel-logo catalogue (downloaded, cached on disk for 7 days and
// parsed off the UI thread). Never fails toward the caller.

import type { EpgChannel } from "./epg";
import { LiveStream, toStr } from "./models";
import type { FolderKind } from "./platform/folders";
import { type HttpClient, readAll } from "./platform/http";
import { platform } from "./platform/index";
import { isObject } from "./util/guards";

export const LOGO_CATALOG_USER_AGENT = "OvraPlayer/1.0 (channel artwork)";
const CACHE_MS = 604800 * 1000;
/**
 * Used both as the request's own timeout and for the abort timer in download.
 */
const FETCH_MS = 40000;
const MAX_BYTES = 20000000;

/** A trimmed text that parses as an http or https address. */
export function isWebUrl(text: string): boolean {
  const t = text.trim();
  // Sorts out empty texts, file paths and asset addresses before the URL parser, which throws on
  // what it cannot read.
  if (!/^https?:/i.test(t)) return false;
  try {
    const u = new URL(t);
    return u.protocol === "http:" || u.protocol === "https:";
  } catch {
    return false;
  }
}

/**
 * Works on lower-case text only. The separator is required: "uk | sky" loses its prefix, "india
 * tv" does not.
 */
const NAME_PREFIX = /^[\s]*(?:us|usa|uk|gb|in|india|pk|ca|au)[\s]*[:|-]+[\s]*/;
/**
 * Matches only inside round or square brackets; "raw", "full hd" with a space and the h.264 and
 * h.265 forms are removed nowhere else.
 */
const QUALITY_TAG = /[([]\s*(?:4k|uhd|fhd|full\s*hd|hd|sd|hevc|h\.?26[45]|backup|raw)\s*[)\]]/g;
const QUALITY_WORD = /\b(?:4k|uhd|fhd|fullhd|hd|sd|hevc|backup)\b/g;

/** The matching key of a channel name; may be empty. */
export function normalizeChannelName(text: string): string {
  // The order matters. Lower case comes first because the patterns expect it, and "&" and "+"
  // become words before the last step deletes all signs. Tags go before single words, or "(full
  // hd)" would leave "full" behind. "AT&T Sports+ HD" ends as "atandtsportsplus".
  return text
    .toLowerCase()
    .trim()
    .replaceAll("&", " and ")
    .replaceAll("+", " plus ")
    .replace(NAME_PREFIX, "")
    .replace(QUALITY_TAG, " ")
    .replace(QUALITY_WORD, " ")
    .replace(/[^a-z0-9]+/g, "");
}

const TOKEN_PREFIX = /^\s*(?:us|usa|uk|gb|in|india|pk|ca|au)\s*[:|-]\s*/;

/** Icon addresses that four or more differently named channels share: a provider placeholder. */
export function sharedProviderPlaceholderLogos(streams: readonly LiveStream[]): Set<string> {
  // Maps each icon address to the set of first words of the channel names that use it.
  const tokens = new Map<string, Set<string>>();
  for (const s of streams) {
    const icon = s.icon.trim();
    if (!isWebUrl(icon)) continue;
    // This is the state withResolved leaves after filling an empty icon. Counting it could brand a
    // logo found by the resolver as a provider placeholder.
    if (s.logoSource !== "" && s.fallbackIcon === "") continue;
    // "US: Sky 1" and "Sky 2" both give "sky", so the numbered channels of one broadcaster may
    // share a logo. Names without a Latin letter or digit are not counted.
    const token = /[a-z0-9]+/.exec(s.name.toLowerCase().replace(TOKEN_PREFIX, ""))?.[0];
    if (!token) continue;
    const set = tokens.get(icon);
    if (set) set.add(token);
    else tokens.set(icon, new Set([token]));
  }
  const out = new Set<string>();
  for (const [icon, set] of tokens) if (set.size > 3) out.add(icon);
  return out;
}

// ---------------------------------------------------------------------------------------------
// Guide icons

export interface XmltvLogoIndex {
  /**
   * Keyed by the trimmed, lower-case guide id; lookups must bring theirs into the same form.
   */
  readonly byId: ReadonlyMap<string, string>;
  /**
   * Keyed by normalizeChannelName, and holds just the names that lead to a single icon.
   */
  readonly byName: ReadonlyMap<string, string>;
}

export const XmltvLogoIndex = {
  fromEpgChannels(channels: readonly EpgChannel[]): XmltvLogoIndex {
    const byId = new Map<string, string>();
    const names = new Map<string, Set<string>>();
    for (const c of channels) {
      const icon = c.icon.trim();
      if (!isWebUrl(icon)) continue;
      const key = c.channelKey.trim().toLowerCase();
      // The first usable icon of an id stands; later channels with the same id still add to the
      // names.
      if (key !== "" && !byId.has(key)) byId.set(key, icon);
      for (const n of c.displayNames) {
        const k = normalizeChannelName(n);
        if (k === "") continue;
        const set = names.get(k);
        if (set) set.add(icon);
        else names.set(k, new Set([icon]));
      }
    }
    const byName = new Map<string, string>();
    // A name with two different icons is ambiguous and left out. The same icon given twice counts
    // once, as the set drops the repeat.
    for (const [k, set] of names) if (set.size === 1) byName.set(k, [...set][0]);
    return { byId, byName };
  },

  logoFor(index: XmltvLogoIndex, s: LiveStream): string | null {
    // An empty guide id finds nothing, because fromEpgChannels stores no empty key.
    const id = index.byId.get(s.epgId.trim().toLowerCase());
    if (id) return id;
    // The guide's name for the channel is tried before the provider's.
    for (const text of [s.epgName, s.name]) {
      const key = normalizeChannelName(text);
      const icon = key === "" ? undefined : index.byName.get(key);
      if (icon) return icon;
    }
    return null;
  },
};

// ---------------------------------------------------------------------------------------------
// The public catalogue

export interface CatalogChannel {
  /**
   * Upper case, or empty when the catalogue names none.
   */
  readonly country: string;
  readonly logo: string;
}

/** Plain maps, so the catalogue crosses from the worker that parses it unchanged. */
export interface ChannelLogoCatalog {
  readonly byId: ReadonlyMap<string, CatalogChannel>;
  readonly byName: ReadonlyMap<string, readonly CatalogChannel[]>;
}

/**
 * The steps match the cap on the area in parse, so a larger picture can at most draw level with a
 * better format: a JPEG reaches 2000000 at best, the least a WEBP scores. Logos in formats not
 * listed here are skipped.
 */
const FORMAT_SCORE: Record<string, number> = { PNG: 3000000, WEBP: 2000000, JPEG: 1000000, JPG: 1000000 };

/**
 * Missing sizes, texts and non-finite numbers become 0, which parse treats as an unknown size.
 */
function intOf(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : 0;
}

const COUNTRY_WORDS: [string, string][] = [
  ["india", "IN"],
  ["indian", "IN"],
  ["pakistan", "PK"],
  ["usa", "US"],
  ["united states", "US"],
  ["uk", "GB"],
  ["united kingdom", "GB"],
  ["canada", "CA"],
  ["australia", "AU"],
];
/**
 * A word counts only between non-letters or at the ends of the text, so "duke" does not hold "uk".
 * The text must be lower case.
 */
const COUNTRY_PATTERNS = COUNTRY_WORDS.map(([w, c]) => [new RegExp(`(^|[^a-z])${w}([^a-z]|$)`), c] as const);

/** The country of a channel: its code, its guide id's ending, or a country word in its texts. */
export function countryFor(s: LiveStream): string {
  const code = s.countryCode.trim().toUpperCase();
  // Codes of another length, such as "FRA", are passed over and the guide id is tried.
  if (/^[A-Z]{2}$/.test(code)) return code;
  const tail = /\.([a-z]{2})$/i.exec(s.epgId);
  if (tail) return tail[1].toUpperCase();
  const text = `${s.categoryId} ${s.name}`.toLowerCase();
  // The order of the table decides, not the position in the text: with both "uk" and "india"
  // present the answer is "IN".
  for (const [re, c] of COUNTRY_PATTERNS) if (re.test(text)) return c;
  return "";
}

export const ChannelLogoCatalog = {
  /** Throws when either text is not JSON; a document that is not a list gives empty maps. */
  parse(channelsText: string, logosText: string): ChannelLogoCatalog {
    // Both texts are parsed before any work, so a broken one throws without a partial result.
    const logos = JSON.parse(logosText) as unknown;
    const channels = JSON.parse(channelsText) as unknown;
    const best = new Map<string, { score: number; url: string }>();
    if (Array.isArray(logos)) {
      for (const e of logos) {
        // Only an explicit false rules a logo out; entries without the field count as in use.
        if (!isObject(e) || e.in_use === false) continue;
        const id = toStr(e.channel).trim().toLowerCase();
        const url = toStr(e.url).trim();
        const bonus = FORMAT_SCORE[toStr(e.format).trim().toUpperCase()];
        if (id === "" || bonus === undefined || !isWebUrl(url)) continue;
        const w = intOf(e.width);
        const h = intOf(e.height);
        // 512 by 512 gives 262144, and 2000 by 2000 is cut to 1000000. A side below 1 gives 0, so
        // the format alone scores.
        const area = w < 1 || h < 1 ? 0 : Math.min(1000000, Math.max(0, w * h));
        const score = area + bonus;
        const kept = best.get(id);
        // Strictly greater, so the earlier logo stays on a tie.
        if (!kept || score > kept.score) best.set(id, { score, url });
      }
    }
    const byId = new Map<string, CatalogChannel>();
    const byName = new Map<string, CatalogChannel[]>();
    if (Array.isArray(channels)) {
      for (const e of channels) {
        if (!isObject(e)) continue;
        const id = toStr(e.id).trim();
        const logo = id === "" ? undefined : best.get(id.toLowerCase());
        // Channels without a usable logo enter neither map, so they cannot make a shared name
        // ambiguous.
        if (!logo) continue;
        const channel: CatalogChannel = { country: toStr(e.country).trim().toUpperCase(), logo: logo.url };
        byId.set(id.toLowerCase(), channel);
        // The set drops equal names only. "CNN" and "CNN HD" share a key and list the channel
        // twice, which the same-logo check in logoFor allows for.
        const names = new Set<string>([toStr(e.name)]);
        if (Array.isArray(e.alt_names)) for (const n of e.alt_names) names.add(toStr(n));
        for (const n of names) {
          const key = normalizeChannelName(n);
          if (key === "") continue;
          const list = byName.get(key);
          if (list) list.push(channel);
          else byName.set(key, [channel]);
        }
      }
    }
    return { byId, byName };
  },

  logoFor(catalog: ChannelLogoCatalog, s: LiveStream): string | null {
    const id = s.epgId.trim().toLowerCase();
    // The guide id is the surest match and is tried before any name.
    if (id !== "") {
      const c = catalog.byId.get(id);
      if (c && c.logo !== "") return c.logo;
    }
    const country = countryFor(s);
    for (const text of [s.epgName, s.name]) {
      const key = normalizeChannelName(text);
      if (key === "") continue;
      const list = catalog.byName.get(key) ?? [];
      if (list.length === 0) continue;
      if (list.length === 1) return list[0].logo;
      // Among channels of one name, the country helps only when it leaves exactly one.
      if (country !== "") {
        const local = list.filter((c) => c.country === country);
        if (local.length === 1) return local[0].logo;
      }
      // Several channels with one and the same logo are no real ambiguity. Otherwise the next text
      // gets its turn.
      if (list.every((c) => c.logo === list[0].logo)) return list[0].logo;
    }
    return null;
  },
};

// ---------------------------------------------------------------------------------------------
// The resolver

function withResolved(s: LiveStream, logo: string | null, source: string): LiveStream {
  if (!logo || !isWebUrl(logo)) return s;
  // One call fills one slot, the icon first and then the fallback, and never replaces an icon.
  // That is why the guide's pass followed by the catalogue's can give both.
  if (s.icon === "") return LiveStream.copyWith(s, source, { icon: logo });
  if (s.fallbackIcon === "" && logo !== s.icon) return LiveStream.copyWith(s, source, { fallbackIcon: logo });
  return s;
}

/**
 * True for a channel without a fallback that has no icon or one of unrecorded source. An icon
 * already filled from the guide does not by itself justify loading the catalogue.
 */
function needsLogo(s: LiveStream): boolean {
  return s.fallbackIcon === "" && (s.icon === "" || s.logoSource === "");
}

/**
 * The folder kind and a path relative to it, the pair that the folder calls take.
 */
interface CacheFolder {
  kind: FolderKind;
  dir: string;
}

/**
 * Falls back to the temporary folder when the support folder cannot be used. If that fails as
 * well, the error ends the load and resolve carries on without the catalogue. Both documents call
 * this at the same time, so creating an existing folder has to succeed.
 */
async function cacheFolder(): Promise<CacheFolder> {
  const folders = platform().folders;
  try {
    await folders.path("support");
    await folders.mkdir("support", "channel_logos");
    return { kind: "support", dir: "channel_logos" };
  } catch {
    await folders.mkdir("temporary", "velto_channel_logos/channel_logos");
    return { kind: "temporary", dir: "velto_channel_logos/channel_logos" };
  }
}

/**
 * Fatal mode throws on malformed bytes instead of replacing them, so a damaged text never reaches
 * the cache.
 */
const utf8 = new TextDecoder("utf-8", { fatal: true });

export class ChannelLogoResolver {
  /**
   * Holds the promise, not the result, so simultaneous resolves share one load. It is null before
   * the first load and after a failed one. A finished catalogue stays for the life of the
   * resolver, as the age check applies to the disk copies alone.
   */
  private catalogLoad: Promise<ChannelLogoCatalog> | null = null;

  constructor(private readonly http: HttpClient) {}

  /**
   * Returns a new list of the same length and order. Unusable icons are cleared first, then the
   * guide fills gaps, then the catalogue; the input streams are not changed.
   */
  async resolve(streams: readonly LiveStream[], guide?: XmltvLogoIndex | null): Promise<LiveStream[]> {
    // Needs the whole channel list: a part of it may hold too few different names to reveal a
    // placeholder.
    const placeholders = sharedProviderPlaceholderLogos(streams);
    let list = streams.map((s) => {
      const icon = s.icon.trim();
      if (!placeholders.has(icon) && (icon === "" || isWebUrl(icon) || icon.startsWith("asset://"))) return s;
      // The fallback moves up in place of the bad icon. The source is kept only if there was a
      // fallback for it to describe.
      return {
        ...s,
        icon: s.fallbackIcon,
        fallbackIcon: "",
        logoSource: s.fallbackIcon !== "" ? s.logoSource : "",
      };
    });
    if (guide) list = list.map((s) => withResolved(s, XmltvLogoIndex.logoFor(guide, s), "xmltv"));
    // Spares the download when no channel needs it. Once one does, all channels go through the
    // catalogue, so others may gain a fallback too.
    if (!list.some(needsLogo)) return list;
    let catalog: ChannelLogoCatalog;
    try {
      catalog = await this.catalogIndex();
    } catch {
      // Any failure, a missing base address included, still leaves the caller with what the guide
      // supplied.
      return list;
    }
    return list.map((s) => withResolved(s, ChannelLogoCatalog.logoFor(catalog, s), "iptv-org"));
  }

  private catalogIndex(): Promise<ChannelLogoCatalog> {
    if (this.catalogLoad) return this.catalogLoad;
    const load = this.loadCatalog();
    this.catalogLoad = load;
    // Clears the field so that a later call tries again, but only while it still holds this load.
    // The caller gets the rejection through the returned promise.
    load.catch(() => {
      if (this.catalogLoad === load) this.catalogLoad = null;
    });
    return load;
  }

  private async loadCatalog(): Promise<ChannelLogoCatalog> {
    // Trailing slashes are cut because the paths below begin with one.
    const base = (await platform().logoCatalogBase()).trim().replace(/\/+$/, "");
    if (base === "") throw new Error("No channel-logo catalogue is configured.");
    // The two documents are useful only together, so one failure fails the load.
    const [channels, logos] = await Promise.all([
      this.cachedPublicJson(`${base}/api/channels.json`, "channels.json"),
      this.cachedPublicJson(`${base}/api/logos.json`, "logos.json"),
    ]);
    return platform().workers.run("parseLogoCatalog", { channels, logos });
  }

  /** A catalogue document: the cached copy while it is fresh, else downloaded, else the stale copy. */
  private async cachedPublicJson(address: string, fileName: string): Promise<string> {
    const folders = platform().folders;
    const { kind, dir } = await cacheFolder();
    const file = `${dir}/${fileName}`;
    const stat = await folders.stat(kind, file);
    if (stat && !stat.isDirectory && Date.now() - stat.modifiedMs < CACHE_MS) {
      const text = await folders.readText(kind, file);
      // A file that has vanished since the stat reads as null and leads on to the download.
      if (text !== null) return text;
    }
    try {
      const text = await this.download(address);
      // The write is atomic under its own temporary name, so a late answer from an earlier load
      // landing beside this one cannot break it; a copy that cannot be kept costs a download later.
      await folders.write(kind, file, text).catch(() => undefined);
      return text;
    } catch (err) {
      // A failed read of the old copy becomes null, so the caller sees the download's error and
      // not the disk's.
      const stale = stat && !stat.isDirectory ? await folders.readText(kind, file).catch(() => null) : null;
      if (stale !== null) return stale;
      throw err;
    }
  }

  private async download(address: string): Promise<string> {
    const abort = new AbortController();
    // The timer runs until the finally block, so the signal can also fire while the body is still
    // arriving.
    const timer = setTimeout(() => abort.abort(), FETCH_MS);
    try {
      const res = await this.http.request(
        {
          url: address,
          headers: { "User-Agent": LOGO_CATALOG_USER_AGENT },
          timeoutMs: FETCH_MS,
          maxBytes: MAX_BYTES,
        },
        abort.signal,
      );
      if (res.status !== 200) {
        // The unread body is given up to release the response; a failure to do so must not hide
        // the status error.
        await res.body.cancel().catch(() => undefined);
        throw new Error("Unexpected logo catalog response");
      }
      let bytes: Uint8Array;
      try {
        // The size limit is applied again here, to the bytes actually read.
        bytes = await readAll(res.body, MAX_BYTES);
      } catch (err) {
        if ((err as { kind?: string }).kind === "too_large")
          throw new Error("Unexpected logo catalog response");
        throw err;
      }
      const text = utf8.decode(bytes);
      // Checked before the text is returned, so a page of HTML sent with status 200 is never
      // cached and an older copy can still serve.
      if (!(await platform().workers.run("isJson", text))) throw new Error("The logo catalog is not JSON.");
      return text;
    } catch (err) {
      if ((err as { kind?: string }).kind === "too_large")
        throw new Error("Unexpected logo catalog response");
      throw err;
    } finally {
      // Runs on success and failure alike; otherwise the timer would stay pending for up to 40
      // seconds.
      clearTimeout(timer);
    }
  }
}
