/*
 * Runs NodeHttpClient against servers on this machine to check its total time limit, its refusal
 * to call the host's own listener and its handling of credentials across redirects. Servers are
 * started through `fake`, which lists each one so that the hook after the test closes it. The
 * tests judge by what the client returns or rejects with, and by the `requests` a server recorded.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { LookupFunction } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { type FakeServer, startFakeServer } from "../../test/support/fake_provider";
import { NodeHttpClient } from "./node_http";

const servers: FakeServer[] = [];
afterEach(async () => {
  for (const s of servers.splice(0)) await s.close();
});

async function fake(routes: Parameters<typeof startFakeServer>[0]): Promise<FakeServer> {
  const s = await startFakeServer(routes);
  servers.push(s);
  return s;
}

describe("the total time limit", () => {
  it("ends an answer whose body keeps trickling past it, though no chunk was late", async () => {
    const s = await fake({
      "/trickle": (_req, res) => {
        res.writeHead(200, { "content-type": "text/plain" });
        // A chunk every 20 ms keeps well inside the idle limit of 1000 ms, so only the total of
        // 300 ms can end this answer.
        const timer = setInterval(() => res.write("x"), 20);
        res.on("close", () => clearInterval(timer));
      },
    });
    const client = new NodeHttpClient();
    const res = await client.request({ url: `${s.base}/trickle`, idleTimeoutMs: 1000, totalTimeoutMs: 300 });
    // The head arrives long before the limit, so `request` itself succeeds and the timeout shows
    // up while the body is read.
    await expect(res.text()).rejects.toMatchObject({ kind: "timeout" });
  });
});

/** Answers every name with 127.0.0.1, as a name of the home network or a rebinding trick would. */
const toLoopback: LookupFunction = (_host, options, callback) => {
  // With `all` set, Node expects a list of addresses; otherwise it expects the address and its
  // family as separate arguments.
  if (options.all) callback(null, [{ address: "127.0.0.1", family: 4 }]);
  else callback(null, "127.0.0.1", 4);
};

describe("the relay's own listener", () => {
  async function setup() {
    const self = await fake({ "/": (_req, res) => void res.end("self") });
    const other = await fake({
      "/": (_req, res) => void res.end("other"),
      "/to-self": (_req, res) => {
        res.writeHead(302, { location: `http://velto-self.test:${self.port}/` });
        res.end();
      },
    });
    const client = new NodeHttpClient({
      selfAddresses: () => [`127.0.0.1:${self.port}`, `localhost:${self.port}`, `[::1]:${self.port}`],
      lookup: toLoopback,
    });
    return { self, other, client };
  }

  it("is refused however its address is spelt, and nothing reaches it", async () => {
    const { self, other, client } = await setup();
    for (const url of [
      `http://127.0.0.1:${self.port}/`,
      `http://LOCALHOST:${self.port}/`,
      `http://[::ffff:127.0.0.1]:${self.port}/`,
      `http://[::ffff:7f00:1]:${self.port}/`,
      `http://0.0.0.0:${self.port}/`,
      `http://velto-self.test:${self.port}/`,
      `http://2130706433:${self.port}/`,
      `${other.base}/to-self`,
    ]) {
      await expect(client.request({ url }), url).rejects.toMatchObject({ kind: "forbidden" });
    }
    // The error kind alone would not tell whether a request had already arrived; the empty record
    // does.
    expect(self.requests).toEqual([]);
  });

  it("leaves other ports of this machine open, by address or by name", async () => {
    const { other, client } = await setup();
    // Same machine, different port: the refusal must depend on address and port together.
    for (const url of [`${other.base}/`, `http://velto-other.test:${other.port}/`]) {
      const res = await client.request({ url });
      expect(await res.text()).toBe("other");
    }
  });
});

describe("redirects", () => {
  it("drop Authorization and Cookie when they lead to another origin, and keep them within one", async () => {
    const echo = (_req: IncomingMessage, res: ServerResponse) => {
      res.end(
        JSON.stringify({ auth: _req.headers.authorization ?? null, cookie: _req.headers.cookie ?? null }),
      );
    };
    // A second server has another port and therefore another origin, although the host is the
    // same.
    const b = await fake({ "/echo": echo });
    const a = await fake({
      "/echo": echo,
      "/away": (_req, res) => {
        res.writeHead(307, { location: `${b.base}/echo` });
        res.end();
      },
      "/here": (_req, res) => {
        // A relative location is resolved against the current address, so this redirect stays
        // within the origin.
        res.writeHead(301, { location: "/echo" });
        res.end();
      },
    });
    const client = new NodeHttpClient();
    // The names are in mixed case on purpose, as credentials must be recognised whatever their
    // case.
    const headers = { Authorization: "Basic dTpw", cookie: "s=1", "X-Other": "kept" };
    const away = await client.request({ url: `${a.base}/away`, headers });
    expect(JSON.parse(await away.text())).toEqual({ auth: null, cookie: null });
    // Headers that carry no credentials still follow the redirect.
    expect(b.requests[0].headers["x-other"]).toBe("kept");
    const here = await client.request({ url: `${a.base}/here`, headers });
    expect(JSON.parse(await here.text())).toEqual({ auth: "Basic dTpw", cookie: "s=1" });
  });
});
