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
        const timer = setInterval(() => res.write("x"), 20);
        res.on("close", () => clearInterval(timer));
      },
    });
    const client = new NodeHttpClient();
    const res = await client.request({ url: `${s.base}/trickle`, idleTimeoutMs: 1000, totalTimeoutMs: 300 });
    await expect(res.text()).rejects.toMatchObject({ kind: "timeout" });
  });
});
