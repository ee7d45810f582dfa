// The channel the application is distributed through, and the addresses it accepts from users.

import { addressParts } from "./xtream/typed_address";

/** The application's distribution channels; every choice below answers the same for each. */
export enum AppDistribution {
  community = "community",
}

/** A pasted provider or playlist address: an http or https address with a host. */
export function isAllowedProviderUrl(text: string): boolean {
  const parts = addressParts(text.trim());
  if (!parts || parts.host === "") return false;
  return parts.scheme === "https" || parts.scheme === "http";
}
