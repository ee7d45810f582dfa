/*
 * Assembles a PNG in memory chunk by chunk and sends such a buffer over HTTP as an image that may
 * be cached for an hour.
 */
import type { ServerResponse } from "node:http";
import { crc32, deflateSync } from "node:zlib";

/** A solid-colour PNG of the given size. */
export function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  // The length counts the data alone while the CRC covers type and data, so the empty IEND has
  // length 0 yet still carries a checksum.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body) >>> 0);
    return Buffer.concat([len, body, crc]);
  };
  const head = Buffer.alloc(13);
  head.writeUInt32BE(width, 0);
  head.writeUInt32BE(height, 4);
  head.set([8, 2, 0, 0, 0], 8);
  // Byte 0 of a row is its filter type, left at 0 for none; two pixels make 7 bytes, with colours
  // at offsets 1 and 4.
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", head),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

export function sendPng(res: ServerResponse, body: Buffer) {
  res.writeHead(200, { "content-type": "image/png", "cache-control": "max-age=3600" });
  res.end(body);
}
