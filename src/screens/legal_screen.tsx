import { useEffect, useRef } from "preact/hooks";
import { cssColor, muted } from "../theme/index";
import { focusPage, PlainButton, PlainPage } from "./plain_page";

/** The terms to accept before the first sign-in, until the trust centre lands and replaces this file. */
export function LegalWelcomeScreen({ onAccept }: { onAccept: () => Promise<void> }) {
  const root = useRef<HTMLDivElement | null>(null);
  useEffect(() => focusPage(root.current), []);
  return (
    <PlainPage
      title="Welcome to Ovra Player"
      testId="legal-welcome"
      rootRef={(el) => {
        root.current = el;
      }}
    >
      <p style={{ color: cssColor(muted()), margin: "0 0 20px" }}>
        Ovra Player plays the services you sign in to; it supplies no content of its own.
      </p>
      <PlainButton testId="legal-accept" onPress={() => void onAccept().catch(() => {})}>
        Accept and continue
      </PlainButton>
    </PlainPage>
  );
}
