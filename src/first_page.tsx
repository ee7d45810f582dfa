/*
 * Renders a plain start page into the given element, showing the device type and whether the terms
 * were accepted; both facts come from the caller and are not looked up here.
 */
import { render } from "preact";

export interface FirstPageFacts {
  television: boolean;
  accepted: boolean;
}

function FirstPage({ facts }: { facts: FirstPageFacts }) {
  return (
    <main style={{ fontFamily: "sans-serif", padding: "48px" }}>
      <h1>Ovra Player</h1>
      <p data-testid="device-type">Device type: {facts.television ? "television" : "phone or tablet"}</p>
      <p data-testid="legal">Terms accepted: {facts.accepted ? "yes" : "no"}</p>
    </main>
  );
}

export function showFirstPage(root: HTMLElement, facts: FirstPageFacts): void {
  render(<FirstPage facts={facts} />, root);
}
