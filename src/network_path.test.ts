/*
 * Exercises the connectivity snapshot, the monitor that publishes its changes, and the provider
 * path check. The monitor and path suites bind a Node platform before each test and swap its
 * connectivity or reachability for fakes, so a swap must come before the code under test reads it.
 * Real loopback sockets play the accepting and refusing hosts, while fake timers cover look-ups
 * and connections that hang. The recorded connect attempts show which addresses and ports were
 * tried.
 */
import net from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type BoundPlatform, bindNodePlatform } from "../test/support/node_platform";
import {
  checkProviderPath,
  NetworkPathMonitor,
  NetworkPathSnapshot,
  ProviderPathState,
} from "./network_path";
import type { ConnectivityKind } from "./platform/connectivity";

describe("NetworkPathSnapshot", () => {
  // Each row gives the kinds, then the expected label, signature and hasNetwork. Order and
  // duplicates vanish, a kind without a display name such as satellite shows its raw text, and a
  // single none makes the label Offline although the signature still lists ethernet and mobile.
  it.each<[ConnectivityKind[], string, string, boolean]>([
    [["wifi", "vpn"], "VPN + Wi-Fi", "vpn,wifi", true],
    [["vpn", "wifi"], "VPN + Wi-Fi", "vpn,wifi", true],
    [["none"], "Offline", "none", false],
    [[], "Offline", "", false],
    [["satellite"], "satellite", "satellite", true],
    [["ethernet", "mobile", "none"], "Offline", "ethernet,mobile,none", false],
    [["mobile", "ethernet", "mobile"], "Cellular + Ethernet", "ethernet,mobile", true],
    [["bluetooth", "other", "ethernet"], "Bluetooth + Ethernet + Other", "bluetooth,ethernet,other", true],
  ])("%j", (kinds, label, signature, hasNetwork) => {
    const s = new NetworkPathSnapshot(kinds);
    expect([s.label, s.signature, s.hasNetwork]).toEqual([label, signature, hasNetwork]);
  });
});

/**
 * An Error in now makes current() reject, and push calls the listeners synchronously, so a delay
 * seen by a test comes from the monitor's own stream.
 */
class FakeConnectivity {
  listeners = new Set<(k: ConnectivityKind[]) => void>();
  constructor(public now: ConnectivityKind[] | Error) {}
  async current() {
    if (this.now instanceof Error) throw this.now;
    return this.now;
  }
  subscribe(l: (k: ConnectivityKind[]) => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  push(kinds: ConnectivityKind[]) {
    for (const l of this.listeners) l(kinds);
  }
}

describe("NetworkPathMonitor", () => {
  let bound: BoundPlatform;
  beforeEach(() => {
    bound = bindNodePlatform();
    NetworkPathMonitor.resetForTests();
  });
  afterEach(async () => {
    // Resetting first drops the monitor's subscription while the platform is still bound.
    NetworkPathMonitor.resetForTests();
    await bound.dispose();
  });

  it("publishes only changes of the set of kinds, after the snapshot changed", async () => {
    const fake = new FakeConnectivity(["wifi"]);
    bound.platform.connectivity = fake;
    const m = NetworkPathMonitor.instance;
    await m.initialize();
    await m.initialize();
    expect(fake.listeners.size).toBe(1);
    expect(m.snapshot.label).toBe("Wi-Fi");
    const seen: string[] = [];
    // Each entry pairs the delivered signature with the monitor's snapshot at delivery time. The
    // repeated wifi and the reordered pair are dropped by signature; both accepted changes are
    // delivered after the last push, so the first entry already sees none as the current snapshot.
    m.changes.listen((s) => seen.push(`${s.signature}|${m.snapshot.signature}`));
    fake.push(["wifi"]);
    fake.push(["vpn", "wifi"]);
    expect(seen).toEqual([]); // delivered asynchronously
    fake.push(["wifi", "vpn"]);
    fake.push(["none"]);
    await Promise.resolve();
    expect(seen).toEqual(["vpn,wifi|none", "none|none"]);
  });

  it("keeps the empty snapshot when the platform cannot tell", async () => {
    bound.platform.connectivity = new FakeConnectivity(new Error("no service"));
    await NetworkPathMonitor.instance.initialize();
    expect(NetworkPathMonitor.instance.snapshot.signature).toBe("");
    expect(NetworkPathMonitor.instance.snapshot.label).toBe("Offline");
  });
});

/**
 * Port 0 lets the system choose a free port, which is copied onto the server object. Accepted
 * sockets are destroyed at once, which suffices because the check needs a completed TCP connection
 * and no reply.
 */
function listen(host: string): Promise<net.Server & { port: number }> {
  return new Promise((resolve, reject) => {
    const s = net.createServer((c) => c.destroy());
    s.once("error", reject);
    s.listen(0, host, () => resolve(Object.assign(s, { port: (s.address() as net.AddressInfo).port })));
  });
}

async function freePort(): Promise<number> {
  const s = await listen("127.0.0.1");
  await new Promise((r) => s.close(r));
  return s.port;
}

describe("checkProviderPath", () => {
  let bound: BoundPlatform;
  let connects: string[];
  beforeEach(() => {
    bound = bindNodePlatform();
    connects = [];
    const real = bound.platform.reachability;
    const connect = real.connect.bind(real);
    // The wrapper notes every attempt before delegating. Tests that spread this object and replace
    // only lookup keep the recording connect.
    bound.platform.reachability = {
      lookup: real.lookup.bind(real),
      connect: (host, port, ms) => {
        connects.push(`${host}:${port}`);
        return connect(host, port, ms);
      },
    };
  });
  afterEach(async () => {
    vi.useRealTimers();
    await bound.dispose();
  });

  // The rtmp address parses but fails the scheme test; the other three make the URL constructor
  // throw.
  it.each(["rtmp://tv.example.com/live", "http://", "tv.example.com/live", "not a url"])(
    "gives unsupported for %s without probing",
    async (address) => {
      expect(await checkProviderPath(address)).toEqual({
        state: ProviderPathState.unsupported,
        hasIpv4: false,
        hasIpv6: false,
      });
      expect(connects).toEqual([]);
    },
  );

  it("trims the address and probes its explicit port", async () => {
    const server = await listen("127.0.0.1");
    try {
      // An https address passes against a plain TCP server, since no TLS handshake is attempted.
      expect(await checkProviderPath(`  https://127.0.0.1:${server.port}/live/1.ts  `)).toEqual({
        state: ProviderPathState.reachable,
        hasIpv4: true,
        hasIpv6: false,
      });
      expect(connects).toEqual([`127.0.0.1:${server.port}`]);
    } finally {
      server.close();
    }
  });

  it("probes port 80 for http and 443 for https", async () => {
    const lookup = vi.fn().mockResolvedValue(["127.0.0.1"]);
    const connect = vi.fn().mockRejectedValue(new Error("refused"));
    bound.platform.reachability = { lookup, connect };
    await checkProviderPath("http://tv.example.com/x");
    await checkProviderPath("HTTPS://tv.example.com/x");
    expect(connect.mock.calls.map((c) => c[1])).toEqual([80, 443]);
    expect(lookup.mock.calls[0]).toEqual(["tv.example.com", 5000]);
    expect(connect.mock.calls[0][2]).toBe(4000);
  });

  it("probes only the first four addresses of the look-up", async () => {
    // The only listener sits on the fifth address, so a probe beyond the fourth would turn the
    // result into reachable.
    const server = await listen("127.0.0.5");
    const real = bound.platform.reachability;
    const six = ["127.0.0.1", "127.0.0.2", "127.0.0.3", "127.0.0.4", "127.0.0.5", "127.0.0.6"];
    bound.platform.reachability = { ...real, lookup: async () => six };
    try {
      const result = await checkProviderPath(`http://tv.example.com:${server.port}/`);
      expect(result.state).toBe(ProviderPathState.routeFailure);
      expect(connects).toEqual(six.slice(0, 4).map((a) => `${a}:${server.port}`));
    } finally {
      server.close();
    }
  });

  it("gives routeFailure with the address families when every address refuses", async () => {
    const port = await freePort();
    const real = bound.platform.reachability;
    // Both flags come from the look-up's answer, so they are true although neither address accepts
    // a connection.
    bound.platform.reachability = { ...real, lookup: async () => ["127.0.0.1", "::1"] };
    expect(await checkProviderPath(`http://tv.example.com:${port}/`)).toEqual({
      state: ProviderPathState.routeFailure,
      hasIpv4: true,
      hasIpv6: true,
    });
  });

  it("gives dnsFailure for a name that does not resolve, an empty answer or a look-up that hangs", async () => {
    const dns = { state: ProviderPathState.dnsFailure, hasIpv4: false, hasIpv6: false };
    expect(await checkProviderPath("http://no-such-host.invalid/x")).toEqual(dns);
    const real = bound.platform.reachability;
    bound.platform.reachability = { ...real, lookup: async () => [] };
    expect(await checkProviderPath("http://tv.example.com/")).toEqual(dns);

    // Faked only now, because the first look-up above runs against the real clock.
    vi.useFakeTimers();
    bound.platform.reachability = { ...real, lookup: () => new Promise(() => undefined) };
    const pending = checkProviderPath("http://tv.example.com/");
    await vi.advanceTimersByTimeAsync(5000);
    expect(await pending).toEqual(dns);
  });

  it("gives routeFailure when the connections do not settle within 6 s", async () => {
    vi.useFakeTimers();
    bound.platform.reachability = {
      lookup: async () => ["127.0.0.1"],
      connect: () => new Promise(() => undefined),
    };
    let result: unknown = null;
    const pending = checkProviderPath("http://tv.example.com/").then((r) => {
      result = r;
    });
    // The look-up settles without advancing the clock, so the 6000 ms limit starts at zero: 5999
    // ms leaves the result null and one more ends the wait. The fake connect ignores its own 4000
    // ms limit, which leaves the outer one to decide.
    await vi.advanceTimersByTimeAsync(5999);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(result).toEqual({ state: ProviderPathState.routeFailure, hasIpv4: true, hasIpv6: false });
  });
});
