/*
 * Tests the acceptance of the terms against a Node platform bound for each test. One test follows
 * a waiting caller through acceptance and a simulated restart, the other makes the preference
 * store fail. The platform is disposed of in a finally block, so a failed expectation does not
 * leave it bound.
 */
import { afterEach, describe, expect, it } from "vitest";
import { bindNodePlatform } from "../test/support/node_platform";
import { LEGAL_ACCEPTANCE_KEY, LegalAcceptance } from "./legal";

afterEach(() => LegalAcceptance.resetForTests());

describe("LegalAcceptance", () => {
  it("finishes whenAccepted only once accept runs, and at once after a restart", async () => {
    const bound = bindNodePlatform();
    try {
      expect(await LegalAcceptance.isAccepted()).toBe(false);
      let done = false;
      const waiting = LegalAcceptance.whenAccepted().then(() => {
        done = true;
      });
      // Gives the stored flag time to be read, so that a wait ending too early would show up.
      await new Promise((r) => setTimeout(r, 20));
      expect(done).toBe(false);
      await LegalAcceptance.accept();
      await waiting;
      expect(await bound.platform.preferences.get(LEGAL_ACCEPTANCE_KEY)).toBe(true);

      // Dropping the shared completer imitates a restart: the second wait can finish only through
      // the stored flag.
      LegalAcceptance.resetForTests();
      await LegalAcceptance.whenAccepted();
      expect(await LegalAcceptance.isAccepted()).toBe(true);
    } finally {
      await bound.dispose();
    }
  });

  it("lets a failing store fail isAccepted and accept", async () => {
    const bound = bindNodePlatform();
    try {
      bound.platform.preferences.get = () => Promise.reject(new Error("disk"));
      bound.platform.preferences.set = () => Promise.reject(new Error("disk"));
      await expect(LegalAcceptance.isAccepted()).rejects.toThrow("disk");
      await expect(LegalAcceptance.accept()).rejects.toThrow("disk");
    } finally {
      await bound.dispose();
    }
  });
});
