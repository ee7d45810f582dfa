import type { ComponentChildren, JSX } from "preact";
import { useEffect, useState } from "preact/hooks";
import type { CssStyle } from "../theme/index";
import { ImageCache } from "./image_cache";

export type BoxFit = "cover" | "contain" | "fill" | "none" | "scale-down";
/** Where the image sits in its box, as CSS `object-position` takes it ("center", "50% 20%", ...). */
export type Alignment = string;
export type FilterQuality = "low" | "medium" | "high";

export interface MediaImageProps {
  /** Image address, or "asset://" followed by an asset path. */
  url: string;
  fit?: BoxFit;
  alignment?: Alignment;
  /** Width in pixels to decode the image at. */
  cacheWidth?: number;
  /** Shown while a network image loads. */
  placeholder?: ComponentChildren;
  /** Shown when loading fails; absent means an empty box of size zero. */
  fallback?: ComponentChildren;
  /** Second address, tried once when the first fails. */
  fallbackUrl?: string;
  filterQuality?: FilterQuality;
}

const ASSET_PREFIX = "asset://";

export function isAsset(url: string): boolean {
  return url.startsWith(ASSET_PREFIX);
}

/** Where the host serves an asset path ("assets/demo/x.jpg" -> "/assets/demo/x.jpg"). */
export function assetAddress(url: string): string {
  const path = url.slice(ASSET_PREFIX.length).replace(/^\/+/, "");
  return `/${path.split("/").map(encodeURIComponent).join("/")}`;
}

/**
 * Provider artwork is a plain GET of an http(s) address: an <img> loads it directly, without the
 * relay, and keeps its bytes in the browser's disk cache. The relay's media addresses exist for
 * requests that need headers, which images never carry here. Any other scheme is refused, so a
 * provider cannot point an image at a local file or script.
 */
export function isNetworkAddress(url: string): boolean {
  return /^https?:\/\/[^\s]/i.test(url);
}

const EMPTY: JSX.Element = <span data-velto-image-empty="" class="velto-image-empty" />;

function imageStyle(fit: BoxFit, alignment: Alignment, quality: FilterQuality): CssStyle {
  return {
    display: "block",
    width: "100%",
    height: "100%",
    objectFit: fit,
    objectPosition: alignment,
    imageRendering: quality === "low" ? "pixelated" : "auto",
  };
}

/** The one image view for posters, backdrops and logos. */
export function MediaImage(props: MediaImageProps) {
  const { url, fit = "cover", alignment = "center", filterQuality = "medium" } = props;
  if (isAsset(url)) return <AssetImage {...props} fit={fit} alignment={alignment} quality={filterQuality} />;
  return <NetworkImage {...props} fit={fit} alignment={alignment} quality={filterQuality} />;
}

interface ResolvedProps extends MediaImageProps {
  fit: BoxFit;
  alignment: Alignment;
  quality: FilterQuality;
}

function AssetImage({ url, fit, alignment, quality, fallback }: ResolvedProps) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === url) return <>{fallback ?? EMPTY}</>;
  return (
    <img
      data-velto-image="asset"
      src={assetAddress(url)}
      alt=""
      decoding="async"
      draggable={false}
      style={imageStyle(fit, alignment, quality)}
      onError={() => setFailed(url)}
    />
  );
}

function NetworkImage(props: ResolvedProps) {
  const { url, fit, alignment, quality, cacheWidth, placeholder, fallback, fallbackUrl } = props;
  const cache = ImageCache.instance;
  // The address on screen: it stays while a changed address loads, so nothing flashes.
  const [shown, setShown] = useState<string | null>(() =>
    isNetworkAddress(url) && cache.peek(url, cacheWidth) ? url : null,
  );
  const [failed, setFailed] = useState<string | null>(null);
  const ready = shown === url || (isNetworkAddress(url) && cache.peek(url, cacheWidth) !== undefined);

  useEffect(() => {
    if (ready) {
      if (shown !== url) setShown(url);
      return;
    }
    if (!isNetworkAddress(url)) {
      setFailed(url);
      return;
    }
    let live = true;
    cache.load(url, cacheWidth).then(
      () => live && setShown(url),
      () => live && setFailed(url),
    );
    return () => {
      live = false;
    };
  }, [url, cacheWidth]);

  if (failed === url) {
    const second = fallbackUrl?.trim() ?? "";
    if (second !== "" && second !== url) {
      return (
        <MediaImage
          url={second}
          fit={fit}
          alignment={alignment}
          cacheWidth={cacheWidth}
          fallback={fallback}
          filterQuality={quality}
        />
      );
    }
    return <>{fallback ?? EMPTY}</>;
  }
  const src = ready ? url : shown;
  if (src === null) return <>{placeholder ?? null}</>;
  return (
    <img
      data-velto-image="network"
      src={src}
      alt=""
      decoding="async"
      referrerpolicy="no-referrer"
      draggable={false}
      style={imageStyle(fit, alignment, quality)}
    />
  );
}
