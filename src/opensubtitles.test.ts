/*
 * Drives the subtitle client from a search or download call down to a fake service, then checks
 * both the returned values and the requests that service recorded. The first group shares one
 * service whose recorded requests add up from test to test, so counts are compared with a value
 * taken just before. Its tests call `bind` before they use `OpenSubs`, which reaches the service
 * through the bound platform. The second group feeds texts straight to the parser, and the last
 * talks over HTTP to a started host.
 */
import { writeFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { MAX_FILE_BYTES, MAX_INFLATED_BYTES, OpenSubtitlesRelay } from "../host/opensubtitles_relay";
import {
  type FakeSubtitleService,
  searchEntry,
  startFakeSubtitleService,
} from "../test/support/fake_subtitles";
import { startHost } from "../test/support/host_process";
import { type BoundPlatform, bindNodePlatform } from "../test/support/node_platform";
import { tempDir } from "../test/support/temp_dir";
import { OpenSubs, OpenSubtitlesException, readSearchResults, type SubResult } from "./opensubtitles";

const KEY = "osk-0123456789-host-only";
const SRT = "1\n00:00:01,000 --> 00:00:02,000\nHello\n";

const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => e as Error,
  );
/**
 * A success or an error of another class gives a prefixed text, which cannot equal an expected
 * sentence.
 */
const sentenceOf = async (p: Promise<unknown>) => {
  const e = await failureOf(p);
  return e instanceof OpenSubtitlesException ? e.message : `not worded: ${e}`;
};
const result = (fileId: number): SubResult => ({
  fileId,
  name: "x.srt",
  languageLabel: "English",
  languageCode: "en",
  downloadCount: 1,
});

describe("online subtitles through the host", () => {
  let fake: FakeSubtitleService;
  let bound: BoundPlatform;

  beforeAll(async () => {
    fake = await startFakeSubtitleService();
  });
  afterAll(() => fake.close());
  afterEach(() => bound?.dispose());
  const bind = (key = KEY) =>
    (bound = bindNodePlatform({ settings: { openSubtitlesKey: key, openSubtitlesApiBase: fake.base } }));

  it("searches a title in one language with the service's headers, in the documented order", async () => {
    bind();
    // The less downloaded entry comes first, so the expected order proves the sort. The second one
    // also covers the fallbacks: number texts become 12345 and 12, `release` stands in for the
    // missing file name, and a code outside the menu is upper-cased as its label.
    fake.search = {
      status: 200,
      body: {
        data: [
          searchEntry({
            language: "en",
            download_count: 1500,
            files: [{ file_id: 11, file_name: "Dune.en.srt" }],
          }),
          searchEntry({
            language: "pt-BR",
            download_count: "12345",
            release: "Dune.2021",
            files: [{ file_id: "12" }],
          }),
        ],
      },
    };
    const found = await OpenSubs.search("  Dune Part Two ", "en");
    expect(found.map((r) => [r.fileId, r.name, r.languageLabel, r.languageCode, r.downloadCount])).toEqual([
      [12, "Dune.2021", "PT-BR", "pt-BR", 12345],
      [11, "Dune.en.srt", "English", "en", 1500],
    ]);
    const req = fake.apiRequests().at(-1)!;
    expect(req.url).toBe(
      "/api/v1/subtitles?query=Dune+Part+Two&languages=en&order_by=download_count&order_direction=desc",
    );
    expect([req.headers["api-key"], req.headers["user-agent"], req.headers.accept]).toEqual([
      KEY,
      "Ovra Player v1.1",
      "application/json",
    ]);
  });

  it("leaves the language out for any language and asks nothing for a blank query", async () => {
    bind();
    fake.search = { status: 200, body: { data: [] } };
    expect(await OpenSubs.search("Dune", "all")).toEqual([]);
    expect(fake.apiRequests().at(-1)!.url).toBe(
      "/api/v1/subtitles?query=Dune&order_by=download_count&order_direction=desc",
    );
    const before = fake.apiRequests().length;
    // Trimming leaves an empty query, which returns before the key check and before any request.
    expect(await OpenSubs.search("   ", "en")).toEqual([]);
    expect(fake.apiRequests().length).toBe(before);
  });

  it("words the search's refusals", async () => {
    bind();
    fake.search = { status: 429, body: {} };
    expect(await sentenceOf(OpenSubs.search("Dune", "en"))).toBe(
      "OpenSubtitles rate limit reached. Try again later.",
    );
    fake.search = { status: 503, body: {} };
    expect(await sentenceOf(OpenSubs.search("Dune", "en"))).toBe("Subtitle search failed (503).");
  });

  it("downloads a file, inflating gzip and decoding Windows-1252, and words each refusal", async () => {
    bind();
    fake.files.set(21, gzipSync(Buffer.from(SRT)));
    // A lone 0xE9 at the end is invalid UTF-8 but is é in Windows-1252, so the text shows which
    // decoding was used.
    fake.files.set(22, Uint8Array.from([...Buffer.from("Caf"), 0xe9]));
    // Two bytes that begin like gzip are not gzip.
    fake.files.set(23, Uint8Array.from([0x1f, 0x8b]));
    expect(await OpenSubs.download(result(21))).toBe(SRT);
    expect(await OpenSubs.download(result(22))).toBe("Café");
    // 0x1F stays a control character and 0x8B is ‹ (U+2039) in Windows-1252, so both bytes came
    // through as text.
    expect(await OpenSubs.download(result(23))).toBe("\u001f\u2039");
    const req = fake.server.requests.find((r) => r.url === "/api/v1/download")!;
    expect([req.method, req.headers["api-key"], req.headers["content-type"]]).toEqual([
      "POST",
      KEY,
      "application/json",
    ]);
    const file = fake.server.requests.find((r) => r.url === "/files?id=21")!;
    // The request for the file itself carries the user agent but no key; undefined means the
    // header was not sent.
    expect([file.headers["user-agent"], file.headers["api-key"]]).toEqual(["Ovra Player v1.1", undefined]);

    // 406 and 429 share one sentence, while another status is quoted in its own. A 200 without a
    // `link` counts as no link, whether the body is an object or a list. The last answer has a
    // link, but to an id with no stored file, so the failure comes from the second request.
    const cases: [ReturnType<FakeSubtitleService["download"]>, string][] = [
      [{ status: 406, body: {} }, "OpenSubtitles download limit reached. Try again later."],
      [{ status: 429, body: {} }, "OpenSubtitles download limit reached. Try again later."],
      [{ status: 500, body: {} }, "Subtitle download failed (500)."],
      [{ status: 200, body: { remaining: 0 } }, "OpenSubtitles returned no download link."],
      [{ status: 200, body: [] }, "OpenSubtitles returned no download link."],
      [{ status: 200, body: { link: `${fake.base}/files?id=404` } }, "Subtitle file failed (404)."],
    ];
    // The service is shared by the group, so its normal answer has to come back even when an
    // expectation throws.
    const normal = fake.download;
    try {
      for (const [answer, sentence] of cases) {
        fake.download = () => answer;
        expect(await sentenceOf(OpenSubs.download(result(21)))).toBe(sentence);
      }
    } finally {
      fake.download = normal;
    }
  });

  it("refuses a file above 5 MiB and one that inflates above 20 MiB, unworded", async () => {
    bind();
    fake.files.set(31, new Uint8Array(MAX_FILE_BYTES + 1).fill(0x41));
    // A run of equal bytes packs to far less than the file limit, so only the inflated size can
    // cause this refusal.
    fake.files.set(32, gzipSync(new Uint8Array(MAX_INFLATED_BYTES + 1).fill(0x41)));
    for (const id of [31, 32]) {
      const err = await failureOf(OpenSubs.download(result(id)));
      expect(err).toBeInstanceOf(Error);
      // `download` words only the answers it receives; a rejected platform call passes through
      // with its own class.
      expect(err).not.toBeInstanceOf(OpenSubtitlesException);
    }
  });

  it("without a key sends nothing and says so", async () => {
    bind("  ");
    const before = fake.server.requests.length;
    expect(await OpenSubs.isConfigured()).toBe(false);
    expect(await sentenceOf(OpenSubs.search("Dune", "en"))).toBe(
      "Online subtitles are not configured in this build.",
    );
    expect(await sentenceOf(OpenSubs.download(result(21)))).toBe(
      "Online subtitles are not configured in this build.",
    );
    // The host refuses too, whoever asks.
    const relay = new OpenSubtitlesRelay(bound.ctx);
    // Calling the relay directly goes around the check in `OpenSubs`, so this message is the
    // relay's own.
    expect((await failureOf(relay.search("Dune", null)))?.message).toBe(
      "Online subtitles are not configured in this build.",
    );
    expect(fake.server.requests.length).toBe(before);
  });
});

describe("reading search answers", () => {
  it("keeps one result per file id, skips unusable ids and keeps the 40 most downloaded", () => {
    // Ids 101 to 145 get counts 10 to 450. With id 3 that makes 46 usable results, and the cut at
    // 40 keeps counts 450 down to 60.
    const files = Array.from({ length: 45 }, (_, i) => i + 1);
    // The set of seen ids spans all entries, so id 3 under "fr" is dropped after its first use
    // under "en". The other ids there fail: a missing one, 0 and -2 fall below 1, and "7x" and
    // "1.5" are not whole numbers.
    const body = JSON.stringify({
      data: [
        "not an entry",
        { attributes: { files: "no list" } },
        { attributes: { language: "en", files: [{ file_id: 3 }, { file_id: 3 }, null] } },
        {
          attributes: {
            language: "fr",
            download_count: "many",
            files: [
              {},
              { file_id: 0 },
              { file_id: -2 },
              { file_id: "7x" },
              { file_id: "1.5" },
              { file_id: 3 },
            ],
          },
        },
        ...files.map((n) =>
          searchEntry({ language: "de", download_count: n * 10, files: [{ file_id: 100 + n }] }),
        ),
      ],
    });
    const found = readSearchResults(body);
    expect(found).toHaveLength(40);
    expect(found[0]).toEqual({
      fileId: 145,
      name: "Subtitle",
      languageLabel: "German",
      languageCode: "de",
      downloadCount: 450,
    });
    expect(found.map((r) => r.downloadCount)).toEqual(
      [...found.map((r) => r.downloadCount)].sort((a, b) => b - a),
    );
    expect(found.filter((r) => r.fileId === 3)).toHaveLength(0); // 3 sits at count 0, below the 40th
    // Above, id 3 is cut off whether or not duplicates merge; alone in the answer, it shows that
    // two files with one id leave one result.
    expect(
      readSearchResults(JSON.stringify({ data: [searchEntry({ files: [{ file_id: 3 }, { file_id: 3 }] })] })),
    ).toEqual([{ fileId: 3, name: "Subtitle", languageLabel: "", languageCode: "", downloadCount: 0 }]);
    expect(readSearchResults("[1]")).toEqual([]);
    expect(() => readSearchResults("<html>")).toThrow();
  });
});

describe("the host's subtitle route", () => {
  it("keeps the key out of the page's answers and the log", async () => {
    const fake = await startFakeSubtitleService();
    const pages = tempDir("velto-pages-");
    writeFileSync(path.join(pages.dir, "index.html"), "<!doctype html><title>t</title>");
    // A service that quotes the request back, key included.
    fake.search = { status: 200, body: { data: [], echo: KEY } };
    const host = await startHost({
      args: ["--page-dir", pages.dir],
      env: { VELTO_OPENSUBTITLES_KEY: KEY, VELTO_OPENSUBTITLES_API_BASE: fake.base },
    });
    try {
      // Returns the raw text, so that the final search for the key covers whole answers and not
      // just the parsed parts.
      const call = async (method: string, ...args: unknown[]) => {
        const res = await fetch(`${host.url}rpc/openSubtitles/${method}`, {
          method: "POST",
          headers: { ...(await host.auth()), "content-type": "application/json" },
          body: JSON.stringify({ args }),
        });
        return res.text();
      };
      const answers = [
        await call("configured"),
        await call("search", "Dune", "en"),
        await call("download", 1),
      ];
      expect(JSON.parse(answers[0]).result).toBe(true);
      // The body is JSON text inside the JSON answer, hence two parses. The empty `echo` shows the
      // key was cut out and the rest kept.
      expect(JSON.parse(JSON.parse(answers[1]).result.body)).toEqual({ data: [], echo: "" });
      expect(JSON.parse(answers[2]).result).toEqual({ kind: "file-failed", status: 404 });
      // The service did receive the key, so its absence from the answers is not due to an unset
      // key.
      expect(fake.apiRequests().at(-1)?.headers["api-key"]).toBe(KEY);
      expect(answers.join("") + host.output()).not.toContain(KEY);
    } finally {
      await host.stop();
      await fake.close();
      pages.remove();
    }
  });
});
