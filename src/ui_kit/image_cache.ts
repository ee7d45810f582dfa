// Decoded network images, kept in a small LRU of our own so that a card scrolled back into view
// paints at once instead of flashing its placeholder. The browser's HTTP cache is the disk cache
// underneath; this one bounds how many decoded images the page holds on to.

export interface ImageCacheLimits {
  maxImages: number;
  maxBytes: number;
}

const MIB = 1024 * 1024;
export const TELEVISION_IMAGE_CACHE_LIMITS: ImageCacheLimits = Object.freeze({
  maxImages: 220,
  maxBytes: 64 * MIB,
});
export const DEFAULT_IMAGE_CACHE_LIMITS: ImageCacheLimits = Object.freeze({
  maxImages: 400,
  maxBytes: 128 * MIB,
});

export interface DecodedImage {
  width: number;
  height: number;
  /** Estimate of the decoded pixels held: width × height × 4. */
  bytes: number;
  /** Lets go of the pixels once the entry leaves the cache. */
  release(): void;
}

/** Loads and decodes one image address at (about) the given width; rejects when it cannot. */
export type ImageDecoder = (url: string, decodeWidth: number | undefined) => Promise<DecodedImage>;

/** Pixels an image of natural size w × h holds once decoded no wider than `decodeWidth`. */
export function decodedBytes(w: number, h: number, decodeWidth?: number): number {
  if (!(w > 0 && h > 0)) return 0;
  if (decodeWidth && decodeWidth > 0 && decodeWidth < w) {
    return decodeWidth * Math.max(1, Math.round((h * decodeWidth) / w)) * 4;
  }
  return w * h * 4;
}

/**
 * The browser's own decoder: an Image element with its decode() promise. The element keeps the
 * decoded image alive; views show the same address with <img>, which the browser then paints from
 * memory. No referrer goes to the image's server.
 */
export const pageImageDecoder: ImageDecoder = async (url, decodeWidth) => {
  const img = new Image();
  img.decoding = "async";
  img.referrerPolicy = "no-referrer";
  img.src = url;
  await img.decode();
  return {
    width: img.naturalWidth,
    height: img.naturalHeight,
    bytes: decodedBytes(img.naturalWidth, img.naturalHeight, decodeWidth),
    release: () => {
      img.removeAttribute("src");
    },
  };
};

const keyOf = (url: string, decodeWidth: number | undefined) => `${decodeWidth ?? 0} ${url}`;

export class ImageCache {
  private static current: ImageCache | null = null;

  static get instance(): ImageCache {
    ImageCache.current ??= new ImageCache(pageImageDecoder, DEFAULT_IMAGE_CACHE_LIMITS);
    return ImageCache.current;
  }

  /** Tests start afresh, with their own decoder. */
  static resetForTests(
    decoder: ImageDecoder = pageImageDecoder,
    limits: ImageCacheLimits = DEFAULT_IMAGE_CACHE_LIMITS,
  ): ImageCache {
    ImageCache.current?.clear();
    ImageCache.current = new ImageCache(decoder, limits);
    return ImageCache.current;
  }

  // Map order is recency order: oldest first.
  private readonly entries = new Map<string, DecodedImage>();
  private readonly loading = new Map<string, Promise<DecodedImage>>();
  private totalBytes = 0;
  private limits: ImageCacheLimits;

  private constructor(
    private readonly decoder: ImageDecoder,
    limits: ImageCacheLimits,
  ) {
    this.limits = { ...limits };
  }

  get count(): number {
    return this.entries.size;
  }

  get bytes(): number {
    return this.totalBytes;
  }

  get currentLimits(): ImageCacheLimits {
    return { ...this.limits };
  }

  setLimits(limits: ImageCacheLimits): void {
    this.limits = { maxImages: Math.max(0, limits.maxImages), maxBytes: Math.max(0, limits.maxBytes) };
    this.trim();
  }

  /** The decoded image when it is held, marked as the most recently used. */
  peek(url: string, decodeWidth?: number): DecodedImage | undefined {
    const key = keyOf(url, decodeWidth);
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return hit;
  }

  /** Loads and decodes once however many views ask at the same time; failures are not kept. */
  load(url: string, decodeWidth?: number): Promise<DecodedImage> {
    const hit = this.peek(url, decodeWidth);
    if (hit) return Promise.resolve(hit);
    const key = keyOf(url, decodeWidth);
    const pending = this.loading.get(key);
    if (pending) return pending;
    const job = this.decoder(url, decodeWidth).then(
      (image) => {
        this.loading.delete(key);
        this.insert(key, image);
        return image;
      },
      (err: unknown) => {
        this.loading.delete(key);
        throw err;
      },
    );
    this.loading.set(key, job);
    return job;
  }

  clear(): void {
    for (const image of this.entries.values()) image.release();
    this.entries.clear();
    this.totalBytes = 0;
  }

  private insert(key: string, image: DecodedImage): void {
    const old = this.entries.get(key);
    if (old) {
      this.entries.delete(key);
      this.totalBytes -= old.bytes;
      if (old !== image) old.release();
    }
    this.entries.set(key, image);
    this.totalBytes += image.bytes;
    this.trim();
  }

  private trim(): void {
    for (const [key, image] of this.entries) {
      if (this.entries.size <= this.limits.maxImages && this.totalBytes <= this.limits.maxBytes) break;
      this.entries.delete(key);
      this.totalBytes -= image.bytes;
      image.release();
    }
  }
}

/** Called once at start-up with the limits of the device. */
export function setImageCacheLimits(limits: ImageCacheLimits): void {
  ImageCache.instance.setLimits(limits);
}
