/*
 * Runs sign-in attempts over an ordered list of credentials against a fake provider on the local
 * machine, and checks when the next address is tried and which error reaches the caller. The
 * shared list of tried addresses shows how many attempts were made, while the provider's own call
 * log shows which of them got through. Platform, provider and list are set up afresh for each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { closedPort, type FakeProvider, startFakeProvider } from "../../test/support/fake_provider";
import { type BoundPlatform, bindNodePlatform } from "../../test/support/node_platform";
import { XtreamCredentials } from "../models";
import { XtreamClient, XtreamException } from "./index";
import { SECURE_CONNECTION_FAILED, signInInOrder } from "./typed_address";

describe("trying the secure and the plain form of an address", () => {
  let bound: BoundPlatform;
  let provider: FakeProvider;
  const tried: string[] = [];
  const authenticate = async (c: XtreamCredentials) => {
    // Recorded before the request, so that failed attempts count too.
    tried.push(c.baseUrl);
    const client = new XtreamClient(c);
    try {
      // The await matters: without it the finally block would close the client while the request
      // is still running.
      return await client.authenticate();
    } finally {
      client.close();
    }
  };
  // The default password is evaluated at each call, so it belongs to the provider started for the
  // current test.
  const service = (base: string, password = provider.password) =>
    XtreamCredentials.create(base, provider.username, password);

  beforeEach(async () => {
    tried.length = 0;
    bound = bindNodePlatform();
    provider = await startFakeProvider();
  });
  afterEach(async () => {
    await provider.close();
    await bound.dispose();
  });

  it("never falls back to plain HTTP after the secure form fails its TLS check", async () => {
    // The provider speaks plain HTTP only, so the https try fails its handshake.
    const host = `127.0.0.1:${provider.port}`;
    const attempt = signInInOrder([service(`https://${host}`), service(`http://${host}`)], authenticate);
    await expect(attempt).rejects.toEqual(new XtreamException(SECURE_CONNECTION_FAILED));
    expect(tried).toEqual([`https://${host}`]);
    // The plain address would have reached this provider, so an empty log confirms that it was not
    // called.
    expect(provider.apiCalls()).toEqual([]);
  });

  it("falls back when the secure form cannot be reached at all", async () => {
    const http = service(`http://127.0.0.1:${provider.port}`);
    const signedIn = await signInInOrder(
      [service(`https://127.0.0.1:${await closedPort()}`), http],
      authenticate,
    );
    // The result carries the very credentials object from the list, which tells the caller which
    // form worked.
    expect(signedIn.credentials).toBe(http);
    expect(signedIn.result.username).toBe(provider.username);
    expect(provider.apiCalls()).toHaveLength(1);
  });

  it("keeps the provider's sentence of the first try over a transport failure of the second", async () => {
    const order = [
      service(`http://127.0.0.1:${provider.port}`, "wrong"),
      service(`https://127.0.0.1:${await closedPort()}`, "wrong"),
    ];
    await expect(signInInOrder(order, authenticate)).rejects.toEqual(
      new XtreamException("Invalid username or password."),
    );
    // Both were tried, so the first error was kept over the later one.
    expect(tried).toHaveLength(2);
  });

  it("tries once when the caller's window has closed", async () => {
    const order = [
      service(`https://127.0.0.1:${await closedPort()}`),
      service(`http://127.0.0.1:${provider.port}`),
    ];
    // With the window closed, the refused first try is final, although the second address has a
    // provider listening.
    await expect(signInInOrder(order, authenticate, () => false)).rejects.toMatchObject({ kind: "refused" });
    expect(tried).toHaveLength(1);
  });
});
