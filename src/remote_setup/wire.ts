// The conversation with the maker's server: JSON posted to "/remote.php", the replies and what a
// delivery inside a sealed box turns into.

import type { XtreamCredentials } from "../models";
import { ovHostName, ovHttpClient } from "../ov_http";
import { HttpError } from "../platform/http";
import { withTimeLimit } from "../util/time_limit";
import {
  addressHost,
  cleanTypedUrl,
  credentialsFromTyped,
  playlistCredentials,
} from "../xtream/typed_address";

export const REMOTE_PATH = "/remote.php";
/** The whole exchange, answer body included. */
export const EXCHANGE_LIMIT_MS = 20000;
export const INCOMPLETE_DELIVERY = "The playlist details were not complete.";

export type RemoteBody = Record<string, unknown>;

/** A failed exchange, with the sentence to show. */
export class RemoteSetupException extends Error {
  override readonly name = "RemoteSetupException";
  constructor(
    message: string,
    /** The reply asked for a fresh hello. */
    readonly again: boolean,
    readonly status: number | null,
    /** The reply's "code" when it is text. */
    readonly code: string | null,
    readonly body: RemoteBody | null,
  ) {
    super(message);
  }
}

function notAnswering(status: number | null, body: RemoteBody | null): RemoteSetupException {
  return new RemoteSetupException(
    `${ovHostName()} is not answering right now. Ovra Player keeps working and tries again by itself.`,
    false,
    status,
    null,
    body,
  );
}

/** An empty body is an empty object; anything but a JSON object is no map. */
function mapOf(text: string): RemoteBody | null {
  if (text === "") return {};
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as RemoteBody) : null;
  } catch {
    return null;
  }
}

/**
 * Posts one request body and resolves with the reply map of a 200 answer. Fails with a
 * `RemoteSetupException` for any other answer, or with the transport's `HttpError`.
 */
export async function postRemote(body: RemoteBody): Promise<RemoteBody> {
  const client = ovHttpClient();
  try {
    const exchange = (async () => {
      const res = await client.request({
        path: REMOTE_PATH,
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(body),
        timeoutMs: EXCHANGE_LIMIT_MS,
      });
      return { status: res.status, text: await res.text() };
    })();
    const { status, text } = await withTimeLimit(
      exchange,
      EXCHANGE_LIMIT_MS,
      () => new HttpError("timeout", "The maker's server took too long to answer."),
    );
    const map = mapOf(text);
    if (map === null || status >= 500) throw notAnswering(status, map);
    if (status === 200) return map;
    const error = map.error;
    throw new RemoteSetupException(
      error === undefined || error === null ? `${ovHostName()} answered ${status}` : String(error),
      map.again === true,
      status,
      typeof map.code === "string" ? map.code : null,
      map,
    );
  } finally {
    client.close();
  }
}

/** The value as an integer when it is a whole number; otherwise null. */
export function whole(v: unknown): number | null {
  return typeof v === "number" && Number.isFinite(v) && Number.isInteger(v) ? v : null;
}

const text = (v: unknown): string =>
  v === null || v === undefined ? "" : typeof v === "object" ? JSON.stringify(v) : String(v);

/**
 * The service in an opened delivery, or null when it is incomplete. Both kinds need an http or
 * https address with a host, so nothing else is ever signed in to.
 */
export function credentialsFrom(delivery: RemoteBody): XtreamCredentials | null {
  if (delivery.kind === "m3u") {
    const url = cleanTypedUrl(text(delivery.m3u));
    return addressHost(url) ? playlistCredentials(url) : null;
  }
  const url = cleanTypedUrl(text(delivery.url));
  const user = text(delivery.user).trim();
  const pass = text(delivery.pass);
  if (!url || !user || !pass || !addressHost(url)) return null;
  const service = credentialsFromTyped(url, user, pass);
  return addressHost(service.baseUrl) ? service : null;
}
