/*
 * Pins down two kinds of text handling in the HTTP helpers: hiding credentials in URLs, and
 * choosing a character set for response bytes. The cases call the functions directly with literal
 * URLs and bytes, so nothing goes over a network.
 */
import { describe, expect, it } from "vitest";
import { decodeBody, decodePlaylistBody, redactUrl } from "./http";

describe("redactUrl", () => {
  it.each([
    [
      "http://h:8080/player_api.php?username=alice&password=s3cret&action=x",
      "http://h:8080/player_api.php?username=***&password=***&action=x",
    ],
    ["http://h/live/alice/s3cret/42.ts", "http://h/live/***/***/42.ts"],
    ["http://h/panel/MOVIE/a%2Fb/p@ss/7.mkv", "http://h/panel/MOVIE/***/***/7.mkv"],
    ["http://bob:pw@h/x.m3u8", "http://***@h/x.m3u8"],
    ["http://h/live/news.m3u8", "http://h/live/news.m3u8"],
  ])("%s", (url, want) => {
    // The "news.m3u8" row must stay unchanged: only one segment follows "live", while a credential
    // path needs two segments and then a file name.
    expect(redactUrl(url)).toBe(want);
  });
});

describe("decodeBody", () => {
  it("reads a named charset, UTF-8 for JSON, and ISO-8859-1 otherwise or for an unknown name", () => {
    // 0xe9 is "é" in ISO-8859-1 but an incomplete sequence in UTF-8, so a wrong choice of decoder
    // shows in the result.
    const e9 = new Uint8Array([0x63, 0x61, 0x66, 0xe9]);
    expect(decodeBody(new TextEncoder().encode("café"), "application/json")).toBe("café");
    expect(decodeBody(e9, "text/plain")).toBe("café");
    expect(decodeBody(e9, undefined)).toBe("café");
    expect(decodeBody(e9, "text/plain; charset=x-unknown")).toBe("café");
  });
});

describe("decodePlaylistBody", () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);
  it.each([
    ["UTF-8 without a character set", utf8("Café"), "audio/x-mpegurl", "Café"],
    ["UTF-8 with a byte-order mark", utf8("\ufeff#EXTM3U"), "application/octet-stream", "#EXTM3U"],
    ["no content type at all", utf8("Café"), undefined, "Café"],
    [
      "bytes that are not UTF-8 as Windows-1252",
      new Uint8Array([0x43, 0x61, 0x66, 0xe9, 0x80]),
      "audio/x-mpegurl",
      "Caf\u00e9\u20ac",
    ],
    [
      "UTF-16 by its byte-order mark",
      new Uint8Array([0xff, 0xfe, 0x41, 0x00]),
      "audio/x-mpegurl; charset=utf-8",
      "A",
    ],
    ["a named character set, which wins", utf8("é"), "audio/x-mpegurl; charset=iso-8859-1", "Ã©"],
  ])("reads %s", (_label, bytes, type, want) => {
    // The order of precedence matters: the bytes ff fe win over a named utf-8, and a named
    // iso-8859-1 turns the valid UTF-8 pair c3 a9 into "Ã©".
    expect(decodePlaylistBody(bytes, type)).toBe(want);
  });
});
