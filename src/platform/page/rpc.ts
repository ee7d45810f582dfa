import { EpgParseException } from "../guide_import";
import { HttpError } from "../http";
import { channelErrorFrom } from "../method_channel";
import { ReachabilityError } from "../reachability";
import { PLAIN_SERVICE_METHODS, type PlainServiceName, type RemoteMethods } from "../rpc_services";
import { decodeWire, encodeWire, type WireError } from "../wire";
import { pageToken } from "./token";

/** Rebuilds an error that the host raised into the page's own error types. */
export function errorFromWire(e: WireError): Error {
  switch (e.name) {
    case "HttpError":
      return new HttpError((e.code ?? "network") as ConstructorParameters<typeof HttpError>[0], e.message);
    case "ReachabilityError":
      return new ReachabilityError(
        (e.code ?? "network") as ConstructorParameters<typeof ReachabilityError>[0],
        e.message,
      );
    case "EpgParseException":
      return new EpgParseException(e.message);
    case "MissingPluginException":
    case "PlatformException":
      return channelErrorFrom(e.name, e.message, e.code, e.details);
    default: {
      const err = new Error(e.message);
      err.name = e.name;
      return err;
    }
  }
}

function post(service: string, method: string, args: unknown[], keepalive = false): Promise<Response> {
  return fetch(`/rpc/${service}/${method}`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-velto-token": pageToken() },
    credentials: "same-origin",
    body: encodeWire({ args }),
    keepalive,
  });
}

/** One call on the host: `POST /rpc/<service>/<method>`. */
export async function rpc<T = unknown>(service: string, method: string, ...args: unknown[]): Promise<T> {
  const res = await post(service, method, args);
  const text = await res.text();
  let parsed: { result?: T; error?: WireError };
  try {
    parsed = decodeWire(text);
  } catch {
    throw new Error(
      res.status === 403 ? "The host refused the request." : "The host gave an unreadable answer.",
    );
  }
  if (parsed.error) throw errorFromWire(parsed.error);
  return parsed.result as T;
}

/** A call that still reaches the host while the page unloads; its answer is not read. */
export function rpcAsLeaving(service: string, method: string, ...args: unknown[]): void {
  void post(service, method, args, true).catch(() => undefined);
}

/** A page-side stand-in for a host service of plain calls, with the methods its table names. */
export function rpcService<K extends PlainServiceName>(service: K): RemoteMethods<K> {
  const out: Record<string, unknown> = {};
  for (const m of PLAIN_SERVICE_METHODS[service]) out[m] = (...args: unknown[]) => rpc(service, m, ...args);
  return out as RemoteMethods<K>;
}
