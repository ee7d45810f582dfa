// The playback core: the engine contract, the controller that owns playback, and the rules it
// plays by. Screens import from here.

export * from "./controller";
export * from "./dependencies";
export * from "./engine";
export * from "./engine_config";
export * from "./failures";
export * from "./native_first";
export * from "./playback_events";
export * from "./player_item";
export * from "./sources";
