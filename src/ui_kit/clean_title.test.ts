import { describe, expect, it } from "vitest";
import { cleanMediaTitle } from "./clean_title";

// Titles as providers send them, and what the detail screens show.
const CASES: [raw: string, shown: string][] = [
  ["UK: The.Long.Road (2019) [1080p] HEVC", "The Long Road"],
  ["EN - Dune: Part Two (2024)", "Dune: Part Two"],
  ["DE - Film | ", "Film"],
  ["FR| Le Bureau des Légendes [MULTI] [FHD]", "Le Bureau des Légendes"],
  ["NL : De Oost (2021) 4K", "De Oost"],
  ["USA: Oppenheimer (2023) (UHD) HDR", "Oppenheimer"],
  ["The_Batman_2022_1080p_x265", "The Batman 2022 1080p x265"],
  ["Top Gun Maverick [4K] [H265]", "Top Gun Maverick"],
  ["Spirited Away (2001) [SUB]", "Spirited Away"],
  ["Interstellar FHD", "Interstellar"],
  ["Inception - HD", "Inception"],
  ["Blade Runner 2049 • ", "Blade Runner 2049"],
  ["Parasite (2019) ·", "Parasite"],
  ["  Arrival  ", "Arrival"],
  ["Spider-Man", "Spider-Man"],
  ["Mission: Impossible", "Mission: Impossible"],
  // The leading code must be two or three capitals followed by a separator.
  ["uk: Film", "uk: Film"],
  ["BBC One HD", "BBC One"],
  ["ITV 2 - Love Island", "ITV 2 - Love Island"],
  // Bars around the code and superscript quality marks are not codes or tags: they stay.
  ["|UK| The Crown", "|UK| The Crown"],
  ["Sky Cinema Action ᴴᴰ", "Sky Cinema Action ᴴᴰ"],
  ["EN - Planet Earth ᴴᴰ", "Planet Earth ᴴᴰ"],
  // A tag inside a word is not a whole word; "SD" in "SDR" stays.
  ["HDTV Stories", "HDTV Stories"],
  ["SDR Test", "SDR Test"],
  // A year that is not bracketed is part of the title.
  ["1917", "1917"],
  ["Blade Runner (1982)", "Blade Runner"],
  ["Film (1899)", "Film (1899)"],
  // Nothing left: the raw title, untrimmed.
  ["4K", "4K"],
  ["(2020)", "(2020)"],
  [" HD ", " HD "],
  ["", ""],
];

describe("cleanMediaTitle", () => {
  it.each(CASES)("%j shows as %j", (raw, shown) => {
    expect(cleanMediaTitle(raw)).toBe(shown);
  });
});
