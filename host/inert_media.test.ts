/*
 * Pins which provider content types are sent on as they are, with only outer spaces trimmed, and
 * which turn into plain bytes.
 */
import { expect, it } from "vitest";
import { inertTypeOf } from "./inert_media";

it.each([
  ["video/mp4", "video/mp4"],
  [" Video/MP4 ", "Video/MP4"],
  ["audio/mpeg; codecs=mp3", "audio/mpeg; codecs=mp3"],
  ["application/vnd.apple.mpegurl", "application/vnd.apple.mpegurl"],
  ["text/vtt;charset=utf-8", "text/vtt;charset=utf-8"],
  // a media kind with a document named after it is no media kind
  ["video/mp4, text/html", "application/octet-stream"],
  ["video/mp4 text/html", "application/octet-stream"],
  ["video/mp4,text/html;charset=utf-8", "application/octet-stream"],
  ["text/html; x=video/mp4", "application/octet-stream"],
  ["xvideo/mp4", "application/octet-stream"],
  ["application/mp4x", "application/octet-stream"],
  ["text/html", "application/octet-stream"],
  ["", "application/octet-stream"],
  [undefined, "application/octet-stream"],
])("serves an answer named %j as %j", (named, sent) => {
  // The check uses the lowercased part before the first semicolon, but the answer keeps case and
  // parameters, as with "Video/MP4".
  expect(inertTypeOf(named)).toBe(sent);
});
