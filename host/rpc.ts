import { randomBytes } from "node:crypto";
import type { ServerResponse } from "node:http";
import { PLAIN_SERVICE_METHODS, PLAIN_SERVICE_NAMES } from "../src/platform/rpc_services";
import type { SqlDatabase, SqlOp, SqlStagedBatch } from "../src/platform/sqlite";
import { isStorageFull, NO_SPACE_SENTENCE, STORAGE_FULL } from "../src/platform/storage_full";
import { decodeWire, encodeWire, type WireError } from "../src/platform/wire";
import { type CallScope, invokeChannel } from "./channels/index";
import type { HostContext } from "./context";
import { plainServices } from "./host_calls";
import { BodyTooLarge, deny, type RequestContext, readBody } from "./request_context";

type Method = (...args: never[]) => unknown;
export type Service = Record<string, Method>;

/** Methods that are handed the call's scope before their arguments. */
const SCOPED = new WeakSet<Method>();

/** A method that learns when the page stops waiting for it (a long call such as a player's "open"). */
function scoped<A extends unknown[]>(fn: (scope: CallScope, ...args: A) => unknown): Method {
  const m = fn as unknown as Method;
  SCOPED.add(m);
  return m;
}

/** An ordinary call: the largest, a staged append of 300 catalogue or guide rows, stays far below. */
const MAX_RPC_BODY = 4 * 1024 * 1024;
/**
 * A file write: the logo catalogue's documents are cached whole (up to 20 MB of JSON text, which
 * the wire escapes once more).
 */
const MAX_FILE_WRITE_BODY = 48 * 1024 * 1024;

/** The named methods of an implementation, bound; the table's `satisfies` checks the names. */
function pick(target: object, names: readonly string[]): Service {
  const out: Service = {};
  for (const n of names) {
    const fn: unknown = (target as Record<string, unknown>)[n];
    if (typeof fn === "function") out[n] = (fn as Method).bind(target);
  }
  return out;
}

/**
 * A staged batch as the page drives it: its appends may be sent while earlier ones are still on
 * the way, so each carries its number and they are handed on in that order.
 */
class Staged {
  private next = 0;
  private readonly waiting = new Map<number, () => void>();

  constructor(readonly batch: SqlStagedBatch) {}

  async append(ops: SqlOp[], seq?: number): Promise<void> {
    if (seq === undefined) return this.batch.append(ops);
    if (!Number.isInteger(seq) || seq < this.next || this.waiting.has(seq)) {
      throw new Error("That part of the batch was sent twice.");
    }
    if (seq > this.next) await new Promise<void>((resolve) => this.waiting.set(seq, resolve));
    this.next = seq + 1;
    // The database applies appends in the order they are made; the next one may be made now.
    const applied = this.batch.append(ops);
    const wake = this.waiting.get(this.next);
    this.waiting.delete(this.next);
    wake?.();
    return applied;
  }

  /** Lets waiting appends go on, so they fail on the finished batch instead of hanging. */
  wakeAll(): void {
    for (const wake of this.waiting.values()) wake();
    this.waiting.clear();
  }
}

/** The methods the page may call on the host, by service. Nothing outside these lists is reachable. */
export function buildServices(ctx: HostContext): Map<string, Service> {
  const dbs = new Map<string, SqlDatabase>();
  const staged = new Map<string, Staged>();
  const db = (id: string): SqlDatabase => {
    const d = dbs.get(id);
    if (!d) throw new Error("That database is not open.");
    return d;
  };
  const sqlite: Service = {
    open: async (rel: string, options?: { connection?: string; base?: string }) => {
      // The page names an application folder, never an absolute one.
      const base = options?.base === "temporary" ? "temporary" : "support";
      const d = await ctx.sqlite.open(rel, { connection: options?.connection, base });
      const id = `${d.path}#${options?.connection ?? "main"}`;
      dbs.set(id, d);
      return { id, path: d.path };
    },
    userVersion: (id: string) => db(id).userVersion(),
    exec: (id: string, sql: string) => db(id).exec(sql),
    run: (id: string, sql: string, params: never) => db(id).run(sql, params),
    all: (id: string, sql: string, params: never) => db(id).all(sql, params),
    get: (id: string, sql: string, params: never) => db(id).get(sql, params),
    allMatching: (id: string, search: never, sql: string, params: never) =>
      db(id).allMatching(search, sql, params),
    keepSearchable: (id: string, source: never) => db(id).keepSearchable(source),
    batch: (id: string, ops: never, options: never) => db(id).batch(ops, options),
    stagedBegin: async (id: string) => {
      const sid = randomBytes(9).toString("base64url");
      staged.set(sid, new Staged(await db(id).staged()));
      return sid;
    },
    stagedAppend: (sid: string, ops: never, seq?: number) => {
      const s = staged.get(sid);
      if (!s) throw new Error("That batch is not open.");
      return s.append(ops, seq);
    },
    stagedCommit: async (sid: string) => {
      const s = staged.get(sid);
      if (!s) throw new Error("That batch is not open.");
      staged.delete(sid);
      return s.batch.commit();
    },
    stagedAbort: async (sid: string) => {
      const s = staged.get(sid);
      staged.delete(sid);
      s?.wakeAll();
      await s?.batch.abort();
    },
    close: async (id: string) => {
      const d = dbs.get(id);
      dbs.delete(id);
      await d?.close();
    },
  };
  const services = new Map<string, Service>([
    ["connectivity", { current: () => ctx.connectivity.current() }],
    ["sqlite", sqlite],
    ["http", { mediaAddress: ctx.http.mediaAddress.bind(ctx.http) }],
    [
      "guideImport",
      pick(ctx.guideImport, [
        "importXmltv",
        "cancel",
        "discard",
        "claimSync",
        "releaseSync",
      ] satisfies (keyof typeof ctx.guideImport)[]),
    ],
    [
      "channels",
      {
        invoke: scoped((scope, channel: string, method: string, args: unknown) =>
          invokeChannel(ctx, channel, method, args, scope),
        ),
      },
    ],
  ]);
  const plain = plainServices(ctx);
  for (const name of PLAIN_SERVICE_NAMES) services.set(name, pick(plain[name], PLAIN_SERVICE_METHODS[name]));
  return services;
}

export function wireErrorOf(err: unknown): WireError {
  // the raw "ENOSPC: no space left on device, write" or "database or disk is full" says nothing to a viewer
  if (isStorageFull(err)) return { name: STORAGE_FULL, message: NO_SPACE_SENTENCE, code: "ENOSPC" };
  if (err instanceof Error) {
    const e = err as Error & { code?: unknown; details?: unknown; kind?: unknown };
    const code = typeof e.code === "string" ? e.code : typeof e.kind === "string" ? e.kind : undefined;
    return { name: e.name, message: e.message, code, details: e.details };
  }
  return { name: "Error", message: String(err) };
}

/** `POST /rpc/<service>/<method>`: the arguments as a wire list, the result or the error back. */
/** A scope whose signal aborts when the connection closes before the answer was sent. */
function callScope(res: ServerResponse): CallScope {
  const gone = new AbortController();
  res.once("close", () => {
    if (!res.writableFinished) gone.abort();
  });
  return { signal: gone.signal };
}

export async function handleRpc({ req, res, server }: RequestContext, service: string, method: string) {
  const svc = server.services.get(service);
  const fn = svc && Object.hasOwn(svc, method) ? svc[method] : undefined;
  if (!fn) return deny(res, 404, "Unknown call");
  let payload: string;
  const limit = service === "folders" && method === "write" ? MAX_FILE_WRITE_BODY : MAX_RPC_BODY;
  try {
    const body = await readBody(req, limit);
    const { args } = decodeWire<{ args?: unknown[] }>(body.length ? body.toString("utf8") : "{}");
    const list = Array.isArray(args) ? args : [];
    const call = fn as (...a: unknown[]) => unknown;
    const result = await (SCOPED.has(fn) ? call(callScope(res), ...list) : call(...list));
    payload = encodeWire({ result: result === undefined ? null : result });
    res.writeHead(200, { "content-type": "application/json", "cache-control": "no-store" });
  } catch (err) {
    payload = encodeWire({ error: wireErrorOf(err) });
    const tooLarge = err instanceof BodyTooLarge;
    // The rest is read and dropped, so the page gets the answer instead of a broken connection.
    if (tooLarge) req.resume();
    res.writeHead(tooLarge ? 413 : 500, { "content-type": "application/json", "cache-control": "no-store" });
  }
  res.end(payload);
}
