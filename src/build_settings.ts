/** Addresses a release sets for its maker; the reserved example domain stands in until one does. */
export const BuildSettings = Object.freeze({
  privacyPolicyUrl: "https://ovra.example/privacy",
  tmdbHomeUrl: "https://www.themoviedb.org",
  supportEmail: "privacy@ovra.example",
});
