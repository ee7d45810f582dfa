// The shared visual kit. Each group of views lives in its own file; this index only re-exports.
export * from "./buttons";
export * from "./cards";
export * from "./clean_title";
export * from "./empty_state";
export * from "./error_view";
export * from "./headers";
export * from "./icons";
export * from "./image_cache";
export * from "./loaders";
export * from "./media_image";
export * from "./pills";
export * from "./shelf_viewport";
export * from "./surfaces";
export { KitTap, type KitTapProps } from "./tap";
