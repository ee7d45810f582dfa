/*
 * Checks how Updater turns raw package facts into a version, build number and label, and that it
 * asks for them once. The singleton is dropped after each test, because an initialized instance
 * ignores any further source.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type PackageFactsSource, Updater } from "./updater";

function facts(version: string, buildNumber: string, packageName = " velto ") {
  let reads = 0;
  const source: PackageFactsSource & { reads: () => number } = {
    package: async () => {
      reads++;
      return { version, buildNumber, packageName };
    },
    reads: () => reads,
  };
  return source;
}

afterEach(() => Updater.resetForTests());

describe("the running application's facts", () => {
  // A build counts only if it is all digits and a safe integer: "4x" and "-3" give 0, and so does
  // 9007199254740993, which is 2^53 + 1.
  it.each([
    [" 1.4.0 ", " 42 ", "v1.4.0 · Build 42", 42],
    ["1.4.0", "", "v1.4.0", 0],
    ["1.4.0", "4x", "v1.4.0", 0],
    ["1.4.0", "-3", "v1.4.0", 0],
    ["1.4.0", "0", "v1.4.0", 0],
    ["1.4.0", "1", "v1.4.0 · Build 1", 1],
    ["1.4.0", "9007199254740993", "v1.4.0", 0],
    ["", "7", "Build 7", 7],
    ["  ", "abc", "Development build", 0],
  ])("version %j and build %j read as %j", async (version, build, label, buildNumber) => {
    const u = Updater.instance;
    await u.initialize(facts(version, build));
    expect(u.currentLabel).toBe(label);
    expect(u.buildNumber).toBe(buildNumber);
    expect(u.packageName).toBe("velto");
    expect(u.distributionLabel).toBe("Direct install");
    expect(u.distribution).toBe("community");
  });

  it("reads the package facts only once, also after a failed read", async () => {
    const u = Updater.instance;
    let reads = 0;
    const broken: PackageFactsSource = {
      package: async () => {
        reads++;
        throw new Error("no package facts");
      },
    };
    // The second call gets the promise of the first, still running; the later calls return early
    // because a failed read also marks the instance initialized.
    await Promise.all([u.initialize(broken), u.initialize(broken)]);
    await u.initialize(broken);
    const later = facts("2.0.0", "9");
    await u.initialize(later);
    expect(reads).toBe(1);
    expect(later.reads()).toBe(0);
    expect(u.currentLabel).toBe("Development build");
  });
});
