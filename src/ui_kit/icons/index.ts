// The one icon set: every icon the application draws, made for this project on the 24-unit grid.
export * from "./account";
export * from "./common";
export type { Icon } from "./drawn";
export * from "./glyphs";
export * from "./library";
export * from "./navigation";
export * from "./player";
