/*
 * Checks when an account record counts as an ended subscription and how that end is worded. Most
 * tests hand `subscriptionEndFrom` a small record and the fixed `now`, so the results don't depend
 * on the day they run. One test takes the record from a sign-in at a fake provider instead.
 */
import { describe, expect, it } from "vitest";
import { defaultCatalog, startFakeProvider } from "../../test/support/fake_provider";
import { bindNodePlatform } from "../../test/support/node_platform";
import { XtreamCredentials } from "../models";
import { SubscriptionEnd, subscriptionEndFrom } from "./account_expiry";
import { XtreamClient } from "./index";

/**
 * Months count from 0, so this is noon on 1 June 2025, local time. It has no milliseconds, so
 * `nowSeconds * 1000` gives exactly the same moment.
 */
const now = new Date(2025, 5, 1, 12, 0, 0);
const nowSeconds = Math.floor(now.getTime() / 1000);

describe("subscription end", () => {
  it("words an ended subscription with its local date", () => {
    // Built from local parts and worded from local parts, so the text says 5 Mar in whatever time
    // zone the test runs.
    const ended = new Date(2024, 2, 5, 21, 30);
    const end = subscriptionEndFrom({ exp_date: String(ended.getTime() / 1000), status: "Active" }, now);
    expect(end?.date?.getTime()).toBe(ended.getTime());
    expect(end?.message).toBe("Your IPTV subscription ended on 5 Mar 2024. Contact your provider to renew.");
  });

  it("reads the end from the account record a provider answers at sign-in", async () => {
    const bound = bindNodePlatform();
    const ended = new Date(2024, 2, 5, 8, 0);
    const provider = await startFakeProvider({
      catalog: { userInfo: { ...defaultCatalog().userInfo, exp_date: String(ended.getTime() / 1000) } },
    });
    try {
      const client = new XtreamClient(
        XtreamCredentials.create(provider.base, provider.username, provider.password),
      );
      const end = subscriptionEndFrom(await client.authenticate(), now);
      expect(end?.message).toBe(
        "Your IPTV subscription ended on 5 Mar 2024. Contact your provider to renew.",
      );
      const demo = new XtreamClient(XtreamCredentials.create("", "", "", { demo: true }));
      // The demo record has a null end date and the status "Ready", which is not among the ended
      // ones.
      expect(subscriptionEndFrom(await demo.authenticate(), now)).toBeNull();
    } finally {
      await provider.close();
      await bound.dispose();
    }
  });

  it("words an end by status alone without a date", () => {
    expect(SubscriptionEnd.byStatus.message).toBe(
      "Your IPTV subscription has ended. Contact your provider to renew.",
    );
  });

  // Seconds become milliseconds, so 1 gives `new Date(1000)`. The comparison includes equality: an
  // end at `now` has passed.
  it.each([
    ["the number 1", { exp_date: 1, status: "Active" }, new Date(1000)],
    ["the text 1 with spaces", { exp_date: " 1 ", status: "Active" }, new Date(1000)],
    ["an end exactly now", { exp_date: nowSeconds, status: "Active" }, now],
  ])("an end date of %s has passed", (_name, info, date) => {
    expect(subscriptionEndFrom(info, now)?.date).toEqual(date);
  });

  // 9000000000000000 seconds times 1000 is past the 8.64e15 milliseconds a Date can hold. The Date
  // is invalid, and the end is treated as not reached.
  it.each([
    ["0", { exp_date: 0, status: "Active" }],
    ["negative", { exp_date: -5, status: "Active" }],
    ["null", { exp_date: null, status: "Active" }],
    ["absent", { status: "Active" }],
    ["not a number", { exp_date: "soon", status: "Active" }],
    ["a fraction", { exp_date: "1.5", status: "Active" }],
    ["one second after now", { exp_date: nowSeconds + 1, status: "Active" }],
    ["beyond any date", { exp_date: "9000000000000000", status: "Active" }],
    ["the demo account", { exp_date: null, status: "Ready" }],
  ])("an end of %s with a running status is no end", (_name, info) => {
    expect(subscriptionEndFrom(info, now)).toBeNull();
  });

  // The end date lies one second ahead, so the status alone decides. It is trimmed and lower-cased
  // before the lookup.
  it.each(["Banned", "  EXPIRED ", "disabled", "Inactive"])(
    "status %j ends it without a date, even before the end date",
    (status) => {
      const end = subscriptionEndFrom({ exp_date: nowSeconds + 1, status }, now);
      expect(end).toBe(SubscriptionEnd.byStatus);
      expect(end?.date).toBeNull();
    },
  );

  it("an absent status is not an end", () => {
    expect(subscriptionEndFrom({}, now)).toBeNull();
  });
});
