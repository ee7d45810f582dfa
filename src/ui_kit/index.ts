// The shared visual kit. Each group of views lives in its own file; this index only re-exports.
export * from "./buttons";
export * from "./empty_state";
export * from "./error_view";
export * from "./headers";
export * from "./icons";
export * from "./surfaces";
export { KitTap, type KitTapProps } from "./tap";
