/*
 * Checks that addresses are compared by their parsed origin, not as text: capitals and the default
 * port 443 vanish in parsing, a name before "@" is only a user, and text that cannot be parsed is
 * never on the server.
 */
import { describe, expect, it } from "vitest";
import { onOrigin } from "./download";

describe("the maker's server origin", () => {
  it.each([
    ["its own address", true, "https://maker.example/r/a.tgz"],
    ["its address with the default port, in capitals", true, "https://MAKER.example:443/r/a.tgz"],
    ["a longer host that starts the same", false, "https://maker.example.evil.test/r/a.tgz"],
    ["another port", false, "https://maker.example:8443/r/a.tgz"],
    ["plain HTTP", false, "http://maker.example/r/a.tgz"],
    ["its name as a user of another host", false, "https://maker.example@evil.test/r/a.tgz"],
    ["no address at all", false, "not a link"],
  ])("takes %s as on the server: %s", (_name, on, url) => {
    expect(onOrigin(url, "https://maker.example")).toBe(on);
  });
});
