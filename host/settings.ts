import { readFileSync } from "node:fs";
import path from "node:path";

/** Settings of the host: environment first, then "settings.json" in the data folder. */
export interface HostSettings {
  /** Answer "isTelevision" with true. */
  tv: boolean;
  /** The television has a system keyboard that a native input brings up; else the page draws its own. */
  tvSystemKeyboard: boolean;
  /** The maker's server ("https://host"); empty turns every call to it off. */
  makerServer: string;
  /** The Movie Database service key; empty turns lookups off. */
  tmdbKey: string;
  tmdbApiBase: string;
  tmdbImageBase: string;
  /** OpenSubtitles service key; empty turns subtitle search off. */
  openSubtitlesKey: string;
  openSubtitlesApiBase: string;
  /** HKDF info of remote setup's sealed boxes (26 ASCII characters), shared with the maker's server. */
  remoteBoxLabel: string;
  /** First element of the text whose hash stands for the device key (four letters), shared likewise. */
  remoteKeyHashLabel: string;
  /** Host of the public channel-logo catalogue. */
  logoCatalogBase: string;
  /** Chromium to open with --open or --kiosk. */
  chromium: string;
  /** The mpv of the native compatibility player. */
  mpv: string;
  /** Extra arguments for mpv, split at white space ("--vo=null --ao=null" runs it without a screen). */
  mpvArgs: string;
  /** The program that opens outside links (https pages, mail addresses) in another application. */
  opener: string;
}

const ENV: Record<keyof HostSettings, string> = {
  tv: "VELTO_TV",
  tvSystemKeyboard: "VELTO_TV_SYSTEM_KEYBOARD",
  makerServer: "VELTO_MAKER_SERVER",
  tmdbKey: "VELTO_TMDB_KEY",
  tmdbApiBase: "VELTO_TMDB_API_BASE",
  tmdbImageBase: "VELTO_TMDB_IMAGE_BASE",
  openSubtitlesKey: "VELTO_OPENSUBTITLES_KEY",
  openSubtitlesApiBase: "VELTO_OPENSUBTITLES_API_BASE",
  remoteBoxLabel: "VELTO_REMOTE_BOX_LABEL",
  remoteKeyHashLabel: "VELTO_REMOTE_KEY_HASH_LABEL",
  logoCatalogBase: "VELTO_LOGO_CATALOG_BASE",
  chromium: "VELTO_CHROMIUM",
  mpv: "VELTO_MPV",
  mpvArgs: "VELTO_MPV_ARGS",
  opener: "VELTO_OPENER",
};

const DEFAULTS: HostSettings = {
  tv: false,
  tvSystemKeyboard: false,
  makerServer: "",
  tmdbKey: "",
  tmdbApiBase: "https://api.themoviedb.org/3",
  tmdbImageBase: "https://image.tmdb.org/t/p",
  openSubtitlesKey: "",
  openSubtitlesApiBase: "https://api.opensubtitles.com",
  remoteBoxLabel: "ovra-remote-setup-box-v1.0",
  remoteKeyHashLabel: "OVKH",
  logoCatalogBase: "https://iptv-org.github.io",
  chromium: "",
  mpv: "/usr/bin/mpv",
  mpvArgs: "",
  opener: "xdg-open",
};

export function loadSettings(dataDir: string, env: NodeJS.ProcessEnv = process.env): HostSettings {
  let file: Record<string, unknown> = {};
  try {
    file = JSON.parse(readFileSync(path.join(dataDir, "settings.json"), "utf8")) as Record<string, unknown>;
  } catch {
    file = {};
  }
  const out = { ...DEFAULTS };
  for (const key of Object.keys(DEFAULTS) as (keyof HostSettings)[]) {
    const raw = env[ENV[key]] ?? file[key];
    if (raw === undefined || raw === null) continue;
    if (key === "tv" || key === "tvSystemKeyboard") out[key] = raw === true || raw === "1" || raw === "true";
    else (out[key] as string) = String(raw).trim();
  }
  return out;
}

export function remoteBoxLabels(settings: HostSettings): { box: string; keyHash: string } {
  return { box: settings.remoteBoxLabel, keyHash: settings.remoteKeyHashLabel };
}
