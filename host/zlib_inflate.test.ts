/*
 * Runs a gzipped XMLTV guide through EpgXmltvParser with zlibInflate as its inflater. The guide is
 * built and compressed once, and the table then varies the bytes or the limits. outcome boils a
 * run down to a title count or an error message, so successes and failures share one table.
 */
import { gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { EpgXmltvParser, XMLTV_LIMITS } from "../src/epg_loader/xmltv_parser";
import type { XmltvLimits } from "../src/platform/guide_import";
import { streamOf } from "../test/support/byte_stream";
import { xmltvText } from "../test/support/guide_fixture";
import { zlibInflate } from "./zlib_inflate";

const T0 = Date.UTC(2024, 0, 1, 10);
/**
 * Three channels of 900 programmes give the 2700 titles expected below.
 */
const text = xmltvText({ channels: 3, perChannel: 900, start: T0 });
const gz = new Uint8Array(gzipSync(Buffer.from(text)));

/** The programmes the parser reads with Node's inflater, or the sentence it fails with. */
async function outcome(body: Uint8Array, limits: Partial<XmltvLimits> = {}): Promise<number | string> {
  const parser = new EpgXmltvParser({ ...XMLTV_LIMITS, ...limits }, zlibInflate);
  let titles = 0;
  try {
    await parser.parse(
      streamOf(body, 1000),
      async () => undefined,
      async (b) => {
        // Programmes arrive in batches, so the count is summed over the calls.
        titles += b.filter((p) => p.title.startsWith("Programme")).length;
      },
      T0 + 2000 * 3600_000,
      T0 - 3600_000,
    );
    return titles;
  } catch (err) {
    return (err as Error).message;
  }
}

describe("zlibInflate in the guide parser", () => {
  const size = Buffer.byteLength(text);
  const corrupt = gz.slice();
  // Overwrites 100 bytes inside the compressed data; slice made a copy, so gz stays intact for the
  // other rows.
  corrupt.fill(0x55, 2000, 2100);
  it.each<[string, Uint8Array, Partial<XmltvLimits>, number | string]>([
    ["a guide larger than its chunks", gz, {}, 2700],
    ["the compressed limit met exactly", gz, { maxCompressedBytes: gz.length }, 2700],
    [
      "one byte over the compressed limit",
      gz,
      { maxCompressedBytes: gz.length - 1 },
      "The compressed EPG exceeds the safety limit.",
    ],
    [
      "one byte over the expanded limit",
      gz,
      { maxExpandedBytes: size - 1 },
      "The expanded EPG exceeds the safety limit.",
    ],
    ["a truncated stream", gz.slice(0, gz.length - 50), {}, "The provider returned malformed XMLTV."],
    ["a corrupt stream", corrupt, {}, "The provider returned malformed XMLTV."],
  ])("%s", async (_name, body, limits, expected) => {
    // The 2700 programmes stay under this cap, leaving the limit named in the row to decide the
    // result.
    expect(await outcome(body, { maxProgrammes: 10000, ...limits })).toBe(expected);
  });
});
