import { useEffect, useRef } from "preact/hooks";
import { ViewingProfiles } from "../viewing_profiles";
import { focusPage, PlainButton, PlainPage } from "./plain_page";

/** Who is watching: one choice per viewer, until the full picker lands and replaces this file. */
export function ViewerPickerScreen({ onSelect }: { onSelect: (viewerId: string) => Promise<void> }) {
  const root = useRef<HTMLDivElement | null>(null);
  const viewers = ViewingProfiles.instance;
  viewers.version.value;
  useEffect(() => focusPage(root.current), []);
  return (
    <PlainPage
      title="Who is watching?"
      testId="viewer-picker"
      rootRef={(el) => {
        root.current = el;
      }}
    >
      {viewers.profiles.map((v) => (
        <PlainButton key={v.id} testId={`viewer-${v.id}`} onPress={() => void onSelect(v.id).catch(() => {})}>
          {v.name}
        </PlainButton>
      ))}
    </PlainPage>
  );
}
