import { useEffect, useState } from "preact/hooks";
import type { ObservedName, ObservedProperties, PlayerEngine } from "../playback/engine";

/** The engine's current value of an observed property; the view redraws on each change. */
export function useEngineValue<K extends ObservedName>(
  engine: PlayerEngine | null,
  name: K,
  fallback: ObservedProperties[K],
): ObservedProperties[K] {
  const [value, setValue] = useState(() => engine?.getProperty(name) ?? fallback);
  useEffect(() => {
    if (!engine) return;
    setValue(() => engine.getProperty(name));
    return engine.observe(name, (v) => setValue(() => v));
  }, [engine, name]);
  return engine ? value : fallback;
}
