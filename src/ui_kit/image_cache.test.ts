/*
 * Exercises the image cache through a fake decoder, so no network or real image is needed. Each
 * test builds a fake, hands it to resetForTests, which clears the previous cache and installs a
 * new one, and then compares what the fake recorded with the cache's own counts. The order of
 * loads and peeks matters throughout, because both refresh an entry's recency and so decide what
 * is dropped next.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_IMAGE_CACHE_LIMITS,
  type DecodedImage,
  decodedBytes,
  ImageCache,
  setImageCacheLimits,
  TELEVISION_IMAGE_CACHE_LIMITS,
} from "./image_cache";

/** A decoder of square images whose side is the number in the address; "bad" addresses fail. */
function fakeDecoder() {
  // Addresses in the order the decoder was asked for them; a cache hit or a shared pending load
  // adds nothing here.
  const calls: string[] = [];
  const released: string[] = [];
  // Holds the settling of "slow" addresses until open() is called, so a test can make a second
  // request while the first is still pending.
  const gates = new Map<string, () => void>();
  const decoder = (url: string, width: number | undefined): Promise<DecodedImage> => {
    calls.push(url);
    return new Promise((resolve, reject) => {
      const settle = () => {
        if (url.includes("bad")) return reject(new Error("not an image"));
        const side = Number(/(\d+)/.exec(url)?.[1] ?? 1);
        resolve({
          width: side,
          height: side,
          bytes: decodedBytes(side, side, width),
          release: () => released.push(url),
        });
      };
      if (url.includes("slow")) gates.set(url, settle);
      else settle();
    });
  };
  return { decoder, calls, released, open: (url: string) => gates.get(url)?.() };
}

describe("image cache", () => {
  it("keeps the most recently used images within the count", async () => {
    const f = fakeDecoder();
    const cache = ImageCache.resetForTests(f.decoder, { maxImages: 2, maxBytes: 1e9 });
    // Each load is awaited because entries are ordered by when their decode finished.
    await cache.load("a/10");
    await cache.load("b/10");
    expect(cache.peek("a/10")).toBeDefined(); // a is now the newest
    await cache.load("c/10");
    expect(f.released).toEqual(["b/10"]);
    expect(cache.peek("b/10")).toBeUndefined();
    await cache.load("a/10");
    expect(f.calls).toEqual(["a/10", "b/10", "c/10"]);
    expect(cache.count).toBe(2);
  });

  it("keeps the decoded bytes within the limit, estimated at the decode width", async () => {
    const f = fakeDecoder();
    const cache = ImageCache.resetForTests(f.decoder, { maxImages: 100, maxBytes: 100 * 100 * 4 * 2 });
    await cache.load("p/1000", 100); // decoded at 100 × 100
    await cache.load("q/1000", 100);
    expect(cache.bytes).toBe(80000);
    expect(cache.count).toBe(2);
    // The third image brings the total to 120000 bytes, over the limit of 80000, so the oldest, p,
    // goes.
    await cache.load("r/1000", 100);
    expect(f.released).toEqual(["p/1000"]);
    expect(cache.bytes).toBe(80000);
    // The same address at another decode width is another image.
    await cache.load("r/1000");
    // At full size r takes 1000 × 1000 × 4 = 4000000 bytes. Trimming drops q, then the 100-wide r,
    // then the new entry itself, so the cache ends empty, yet the load still resolves with the
    // image.
    expect(cache.bytes).toBe(0);
    expect(f.released).toEqual(["p/1000", "q/1000", "r/1000", "r/1000"]);
  });

  it("decodes once for every view asking at the same time, and keeps no failure", async () => {
    const f = fakeDecoder();
    const cache = ImageCache.resetForTests(f.decoder);
    const both = Promise.all([cache.load("slow/5"), cache.load("slow/5")]);
    f.open("slow/5");
    const [x, y] = await both;
    // Identity, not equality: both callers get the very same object from one decode.
    expect(x).toBe(y);
    expect(f.calls).toEqual(["slow/5"]);
    await expect(cache.load("bad/5")).rejects.toThrow("not an image");
    await expect(cache.load("bad/5")).rejects.toThrow("not an image");
    // The second "bad/5" call shows that a rejected load leaves nothing behind and the next
    // request tries again.
    expect(f.calls).toEqual(["slow/5", "bad/5", "bad/5"]);
    expect(cache.count).toBe(1);
  });

  it("takes the start-up limits and shrinks at once to them", async () => {
    const f = fakeDecoder();
    const cache = ImageCache.resetForTests(f.decoder);
    expect(cache.currentLimits).toEqual({ maxImages: 400, maxBytes: 128 * 1024 * 1024 });
    for (let i = 0; i < 300; i++) await cache.load(`img${i}/1`);
    // Works on the shared instance, which resetForTests has just replaced with this test's cache.
    // Of 300 images the 80 oldest, img0 to img79, must go to leave 220.
    setImageCacheLimits(TELEVISION_IMAGE_CACHE_LIMITS);
    expect(cache.count).toBe(220);
    expect(cache.peek("img79/1")).toBeUndefined();
    expect(cache.peek("img80/1")).toBeDefined();
    expect(TELEVISION_IMAGE_CACHE_LIMITS.maxBytes).toBe(64 * 1024 * 1024);
    expect(DEFAULT_IMAGE_CACHE_LIMITS.maxImages).toBe(400);
  });

  it("estimates a narrower decode by the image's own aspect", () => {
    // 1000 × 1500 narrowed to 400 gives a height of 1500 × 400 / 1000 = 600; the next case is
    // already narrower than 400 and is counted at its natural size.
    expect(decodedBytes(1000, 1500, 400)).toBe(400 * 600 * 4);
    expect(decodedBytes(300, 450, 400)).toBe(300 * 450 * 4);
    expect(decodedBytes(0, 10)).toBe(0);
  });
});
