/*
 * Exercises the downloads service against a Node-backed platform and a local HTTP server, so
 * transfers, files and the stored index are real. Before each test a new platform, server and
 * service are set up, and most tests start a film, wait on the service's notifications and then
 * compare the list, the file on disk and the saved index. The helpers read the shared variables at
 * call time, so they follow the service that reload puts in place. Saves run in the background,
 * which is why tests wait for settled before they read the index. Teardown goes from the service
 * outward to the platform.
 */
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { downloadTransfers } from "../host/channels/downloads";
import { type BoundPlatform, bindNodePlatform } from "../test/support/node_platform";
import { type RangeServer, startRangeServer } from "../test/support/range_server";
import { type DownloadItem, type DownloadRequest, Downloads, HANDOVER_FAILED } from "./downloads";
import { XtreamCredentials } from "./models";
import { Store } from "./store";

/**
 * Random content makes a wrongly joined file visible: a chunk written twice or at the wrong offset
 * would fail the byte comparison after a resume.
 */
const BYTES = randomBytes(192 * 1024);
const serviceA = XtreamCredentials.create("http://a.example", "ann", "pw");
const serviceB = XtreamCredentials.create("http://b.example", "bob", "pw");
const scopeA = Store.profileScope(serviceA);
/**
 * Each service has its own index key; without an argument it is that of service A.
 */
const indexKey = (scope = scopeA) => `velto_downloads_index_${scope}`;

let bound: BoundPlatform;
let media: RangeServer;
let dl: Downloads;

/**
 * The address comes from the server of the running test, so this may be called only after
 * beforeEach has started it. Overrides are spread last and win over the defaults.
 */
const film = (id: number, over: Partial<DownloadRequest> = {}): DownloadRequest => ({
  extension: "mp4",
  id: `movie:${id}`,
  kind: "movie",
  poster: "",
  progressKey: `movie:${id}`,
  remoteUrl: media.url(),
  title: `Film ${id}`,
  ...over,
});

/** Waits on the service's own notifications until the condition holds. */
function until(condition: () => boolean, what = "the condition"): Promise<void> {
  // Checked before listening, because a state that has already been reached may bring no further
  // notification.
  if (condition()) return Promise.resolve();
  return new Promise((resolve, reject) => {
    // Gives up after 15 seconds and takes the listener off, so a failed wait leaves nothing behind
    // on the service.
    const timer = setTimeout(() => {
      dl.removeListener(check);
      reject(new Error(`Timed out waiting for ${what}.`));
    }, 15000);
    const check = () => {
      if (!condition()) return;
      clearTimeout(timer);
      dl.removeListener(check);
      resolve();
    };
    dl.addListener(check);
  });
}

const status = (id: string) => dl.find(id)?.status;
/**
 * A missing index reads as null, since the fallback is the JSON text "null"; an empty list reads
 * as [].
 */
const stored = async (scope = scopeA) =>
  JSON.parse((await bound.ctx.secureStore.read(indexKey(scope))) ?? "null");
const downloadsRoot = () => path.join(bound.ctx.folders.roots.downloads, "Velto");

/** A fresh page-side service over the same host, as after the page is loaded again. */
async function reload(service: XtreamCredentials | null = serviceA): Promise<void> {
  // Only the page-side instance is dropped. The bound platform, its stored index and the host's
  // transfers stay, which is what the reload tests depend on.
  Downloads.resetForTests();
  dl = Downloads.instance;
  await dl.activate(service);
}

beforeEach(async () => {
  bound = bindNodePlatform();
  Store.resetForTests();
  // 192 KiB in chunks of 16 KiB makes 12 chunks, and the delay between them leaves time to pause,
  // cancel or switch while a transfer is still running.
  media = await startRangeServer(BYTES, { chunkBytes: 16 * 1024, chunkDelayMs: 20 });
  Downloads.resetForTests();
  dl = Downloads.instance;
});
afterEach(async () => {
  // Pending saves must finish while the platform still exists. Transfers are then shut down before
  // the server they read from closes, and the platform goes last.
  await dl.settled();
  Downloads.resetForTests();
  downloadTransfers(bound.ctx).shutdown();
  await media.close();
  await bound.dispose();
});

describe("naming", () => {
  // Columns are kind, title, id, extension and expected path. An episode title is split at its
  // first " · " into folder and file name, while a film title stays whole. A colon in the id
  // becomes an underscore, and ids are cut at 36 characters, so the rows with 40 and 36 letters
  // give the same path. An empty or symbol-only extension becomes mp4, but "MKV" keeps its case. A
  // title with nothing usable left becomes "file".
  it.each([
    ["episode", "Show · S1 · E2", "ep:55", "mkv", "Series/Show/S1 · E2-ep_55.mkv"],
    ["movie", "Show · S1 · E2", "movie:55", "mp4", "Movies/Show · S1 · E2-movie_55.mp4"],
    ["movie", "Film", "movie:1", "", "Movies/Film-movie_1.mp4"],
    ["movie", "Film", "movie:1", ".?!", "Movies/Film-movie_1.mp4"],
    ["movie", "Film", "movie:1", "MKV", "Movies/Film-movie_1.MKV"],
    ["movie", '/\\:*?"<>|', "movie:1", "mp4", "Movies/file-movie_1.mp4"],
    ["movie", "..", "movie:1", "mp4", "Movies/file-movie_1.mp4"],
    ["movie", ".hidden  film", "movie:1", "mp4", "Movies/hidden film-movie_1.mp4"],
    ["episode", ".. · ..", "ep:1", "mp4", "Series/file/file-ep_1.mp4"],
    ["movie", "x", "m".repeat(40), "mp4", `Movies/x-${"m".repeat(36)}.mp4`],
    ["movie", "x", "m".repeat(36), "mp4", `Movies/x-${"m".repeat(36)}.mp4`],
  ])("a %s titled %j with id %s and extension %j goes to %s", (kind, title, id, extension, expected) => {
    expect(Downloads.relativePathFor({ extension, id, kind, title })).toBe(expected);
  });

  it("cuts long names at 120 characters", () => {
    const name = Downloads.relativePathFor({
      extension: "mp4",
      id: "movie:1",
      kind: "movie",
      title: "a".repeat(200),
    });
    // The limit counts the title part alone: 200 letters become 120, and the id and extension
    // follow in full.
    expect(name).toBe(`Movies/${"a".repeat(120)}-movie_1.mp4`);
  });
});

describe("downloading", () => {
  it("downloads a film, keeps it in the index and plays it from its file", async () => {
    await dl.activate(serviceA);
    await dl.start(film(1));
    // The promise of start settles while the item is still queued; it does not wait for the
    // transfer, so completion has to be awaited separately.
    expect(status("movie:1")).toBe("queued");
    await until(() => status("movie:1") === "completed", "completion");
    const item = dl.find("movie:1") as DownloadItem;
    expect(item).toMatchObject({ received: BYTES.length, total: BYTES.length });
    // The stored name is relative and begins with the service's scope, which keeps the files of
    // two services in separate folders. The full path is made by joining it to the downloads root.
    expect(item.fileName).toBe(`${scopeA}/Movies/Film 1-movie_1.mp4`);
    const local = dl.localPath("movie:1") as string;
    expect(local).toBe(path.join(downloadsRoot(), item.fileName));
    expect(readFileSync(local).equals(BYTES)).toBe(true);
    // Completion shows in the list before the save behind it is sure to be done, so the stored
    // index is read only after this.
    await dl.settled();
    expect(await stored()).toEqual([expect.objectContaining({ id: "movie:1", status: "completed" })]);
    expect(dl.completedCount).toBe(1);
  });

  it.each(["queued", "downloading", "paused", "completed"] as const)(
    "starting a film again while it is %s changes nothing",
    async (state) => {
      await dl.activate(serviceA);
      await dl.start(film(1));
      // The "queued" case needs no step here, because start already leaves the item in that state.
      if (state === "downloading") await until(() => status("movie:1") === "downloading");
      if (state === "paused") dl.pause("movie:1");
      if (state === "completed") await until(() => status("movie:1") === "completed");
      const before = dl.items;
      await dl.start(film(1, { title: "Other" }));
      // Compares identity, not content: the second start must not even replace the list with an
      // equal one. The title "Other" would show up in the next check if the request had
      // overwritten the item.
      expect(dl.items).toBe(before);
      expect(dl.items.map((i) => i.title)).toEqual(["Film 1"]);
    },
  );

  it("pauses and resumes from the partial file: the server sees the range", async () => {
    await dl.activate(serviceA);
    await dl.start(film(2));
    // Waits for at least two chunks, so the resume has a partial file to continue from.
    await until(() => (dl.find("movie:2")?.received ?? 0) >= 32 * 1024, "some bytes");
    dl.pause("movie:2");
    expect(status("movie:2")).toBe("paused");
    // The host must have let go of the transfer as soon as pause returns; otherwise the file could
    // still grow after its length is measured below.
    expect(downloadTransfers(bound.ctx).snapshot()).toEqual([]);
    const partial = readFileSync(dl.pathOf(dl.find("movie:2") as DownloadItem)).length;
    media.pace(0, 0);
    dl.resume("movie:2");
    await until(() => status("movie:2") === "completed", "completion");
    // The last recorded range belongs to the resumed request. With 49152 bytes on disk it must be
    // "bytes=49152-", which asks for neither a gap nor bytes already held.
    expect(media.ranges.at(-1)).toBe(`bytes=${partial}-`);
    expect(readFileSync(dl.localPath("movie:2") as string).equals(BYTES)).toBe(true);
  });

  it("cancel and delete remove the item, its file and its markers", async () => {
    await dl.activate(serviceA);
    await dl.start(film(3));
    await until(() => status("movie:3") === "downloading");
    // Taken before the cancel, because afterwards the item can no longer be found to ask for its
    // path.
    const running = dl.pathOf(dl.find("movie:3") as DownloadItem);
    dl.cancel("movie:3");
    expect(dl.find("movie:3")).toBeNull();
    media.pace(0, 0);
    await dl.start(film(4));
    await until(() => status("movie:4") === "completed");
    const done = dl.localPath("movie:4") as string;
    await dl.delete(dl.find("movie:4") as DownloadItem);
    expect(dl.items).toEqual([]);
    expect(existsSync(done)).toBe(false);
    // The cancelled film's file is checked only here, after the second film has finished, since
    // cancel gives no promise to wait on.
    expect(existsSync(running)).toBe(false);
    expect(await stored()).toEqual([]);
    // Cancelling and deleting must both leave no marker file behind in the support folder.
    expect(readdirSync(path.join(bound.ctx.folders.roots.support, "velto-download-markers"))).toEqual([]);
  });

  it("a transfer that fails keeps the sentence; starting it again queues a fresh item at the front", async () => {
    await dl.activate(serviceA);
    await dl.start(film(5, { remoteUrl: media.url("/missing/user/secret/5.mp4") }));
    await dl.start(film(6));
    await until(() => status("movie:5") === "failed", "the failure");
    // The match is exact, so the message holds the reason alone and no part of the requested
    // address, whose path carries account-like segments.
    expect(dl.find("movie:5")?.errorMessage).toBe("The file is no longer on the server (HTTP 404).");
    await until(() => status("movie:6") === "completed");
    // Same id as the failed item, but now with the working default address. The list was 6, 5 and
    // becomes 5, 6 with a single entry for film 5, so the failed one is replaced and not kept
    // beside the new one.
    await dl.start(film(5));
    expect(dl.items.map((i) => [i.id, i.status])).toEqual([
      ["movie:5", "queued"],
      ["movie:6", "completed"],
    ]);
    await until(() => status("movie:5") === "completed");
  });

  it("a hand-over the host refuses fails with the plain sentence", async () => {
    await dl.activate(serviceA);
    // The host does not take this scheme, so the failure comes from the hand-over and no request
    // reaches the server.
    await dl.start(film(7, { remoteUrl: "ftp://files.example/7.mp4" }));
    await until(() => status("movie:7") === "failed");
    expect(dl.find("movie:7")?.errorMessage).toBe("The download service could not start.");
  });

  it("resume hands a refused download over again, and it completes", async () => {
    // Only the first call answers false; after that the spy passes calls through to the real
    // method, so the resume gets a working transfer.
    const enqueue = vi.spyOn(downloadTransfers(bound.ctx), "enqueue").mockResolvedValueOnce(false);
    await dl.activate(serviceA);
    await dl.start(film(7));
    await until(() => status("movie:7") === "failed");
    expect(dl.find("movie:7")?.errorMessage).toBe(HANDOVER_FAILED);
    dl.resume("movie:7");
    await until(() => status("movie:7") === "completed", "completion");
    // One call from start and one from resume: a refused download is handed over anew, not
    // continued.
    expect(enqueue).toHaveBeenCalledTimes(2);
    expect(dl.find("movie:7")?.errorMessage).toBeNull();
    expect(readFileSync(dl.localPath("movie:7") as string).equals(BYTES)).toBe(true);
  });

  it("pausing while the hand-over is on its way makes the host pause once it accepted", async () => {
    await dl.activate(serviceA);
    const host = downloadTransfers(bound.ctx);
    const enqueue = vi.spyOn(host, "enqueue");
    const stop = vi.spyOn(host, "stop");
    // Deliberately not awaited, so the pause below falls between queueing and the host's answer.
    const started = dl.start(film(8));
    // the item is queued and handed over in the same turn; pause before the host answers
    await until(() => status("movie:8") === "queued");
    dl.pause("movie:8");
    await started;
    // a pause that reaches the host after it took the transfer
    await vi.waitFor(() => {
      // Call order numbers are shared by all mocks, so they show which call came first. If enqueue
      // has not run yet, infinity makes the comparison fail and waitFor tries again; a stop sent
      // before the hand-over therefore does not count.
      const handedOver = enqueue.mock.invocationCallOrder[0] ?? Number.POSITIVE_INFINITY;
      expect(stop.mock.invocationCallOrder.some((order) => order > handedOver)).toBe(true);
    });
    expect(downloadTransfers(bound.ctx).snapshot()).toEqual([]);
    expect(status("movie:8")).toBe("paused");
  });
});

describe("loading the index", () => {
  it("after a restart mid-transfer the item comes back paused with the partial length", async () => {
    await dl.activate(serviceA);
    await dl.start(film(10));
    media.pace(8 * 1024, 50);
    await until(() => (dl.find("movie:10")?.received ?? 0) >= 16 * 1024);
    // the host goes down: its transfers stop without markers
    downloadTransfers(bound.ctx).stopAll();
    await dl.settled();
    // Measured on disk after the transfer has stopped. The reloaded item must show this length,
    // whatever count was last saved in the index.
    const partial = readFileSync(dl.pathOf(dl.find("movie:10") as DownloadItem)).length;
    await reload();
    expect(dl.find("movie:10")).toMatchObject({ status: "paused", received: partial });
    // The corrected status is also written back, so the index no longer claims a running transfer.
    expect((await stored())[0].status).toBe("paused");
  });

  it("a transfer that ended while nobody followed is completed at the next load", async () => {
    await dl.activate(serviceA);
    media.pace(0, 0);
    await dl.start(film(11));
    // A small file may be complete before the first check, so either state will do.
    await until(() => status("movie:11") === "downloading" || status("movie:11") === "completed");
    await dl.settled();
    const saved = (await stored()) as { status: string }[];
    // Rewrites the index as a page would have left it if it had closed before hearing of the end.
    saved[0].status = "downloading";
    // The old service is dropped before the altered index is written, so it cannot save over it.
    Downloads.resetForTests();
    await bound.ctx.secureStore.write(indexKey(), JSON.stringify(saved));
    // No service is listening at this point, so the host is polled every 10 ms until its transfer
    // list is empty.
    while (downloadTransfers(bound.ctx).snapshot().length > 0) await new Promise((r) => setTimeout(r, 10));
    await reload();
    expect(dl.find("movie:11")).toMatchObject({
      status: "completed",
      received: BYTES.length,
      total: BYTES.length,
    });
  });

  it("drops a completed item whose file was removed outside the application", async () => {
    media.pace(0, 0);
    await dl.activate(serviceA);
    await dl.start(film(12));
    await dl.start(film(13));
    await until(() => status("movie:12") === "completed" && status("movie:13") === "completed");
    // Removed directly on disk, so the service hears nothing of it until the next load checks the
    // file.
    rmSync(dl.localPath("movie:12") as string);
    await reload();
    expect(dl.items.map((i) => i.id)).toEqual(["movie:13"]);
  });

  it("skips an unreadable record but keeps it in the rewritten index", async () => {
    // This record has no status and a fractional byte count, while the good one below has a status
    // and a whole number.
    const bad = { id: "movie:99", received: 1.5 };
    const good = { id: "movie:98", fileName: `${scopeA}/Movies/x.mp4`, status: "paused", received: 4 };
    await bound.ctx.secureStore.write(indexKey(), JSON.stringify([bad, good]));
    await dl.activate(serviceA);
    // The good record claims 4 bytes, but there is no file at its path, so the loaded item starts
    // from 0.
    expect(dl.items.map((i) => [i.id, i.received])).toEqual([["movie:98", 0]]);
    await dl.start(film(14));
    await dl.settled();
    // The new film goes to the front and the unreadable record to the end, with its content
    // unchanged, so saving the list loses no data that this code cannot read.
    expect((await stored()).map((r: { id: string }) => r.id)).toEqual(["movie:14", "movie:98", "movie:99"]);
    expect((await stored())[2]).toEqual(bad);
  });

  it.each([
    ["a read that fails", "fails"],
    ["an index that is no list", "{not json"],
  ])("after %s nothing is written until a later read succeeds", async (_name, kind) => {
    const original = '[{"id":"movie:1","status":"paused"}]';
    await bound.ctx.secureStore.write(indexKey(), kind === "fails" ? original : kind);
    // The real method is kept, both for the other keys and to put back before the checks read the
    // store.
    const read = bound.ctx.secureStore.read.bind(bound.ctx.secureStore);
    if (kind === "fails") {
      bound.ctx.secureStore.read = async (key) => {
        if (key === indexKey()) throw new Error("The store is locked.");
        return read(key);
      };
    }
    await bound.ctx.secureStore.write("velto_downloads_index", '[{"id":"legacy"}]');
    await dl.activate(serviceA);
    expect(dl.items).toEqual([]);
    // Starting a film normally saves the list. After a failed load that save would replace an
    // index nobody has seen, so the stored text must stay as it was.
    await dl.start(film(15));
    await dl.settled();
    bound.ctx.secureStore.read = read;
    expect(await bound.ctx.secureStore.read(indexKey())).toBe(kind === "fails" ? original : kind);
    // the legacy record moves only when the scoped read truly found nothing
    expect(await bound.ctx.secureStore.read("velto_downloads_index")).toBe('[{"id":"legacy"}]');
    // Only the failing read can recover: the stored text was valid all along, so a new load finds
    // movie:1. The broken text would be just as unreadable the second time.
    if (kind === "fails") {
      await reload();
      expect(dl.items.map((i) => i.id)).toEqual(["movie:1"]);
    }
  });

  it("moves the unscoped index, then the old index file, to the first service that loads", async () => {
    await bound.ctx.secureStore.write("velto_downloads_index", '[{"id":"movie:1","status":"paused"}]');
    mkdirSync(downloadsRoot(), { recursive: true });
    writeFileSync(path.join(downloadsRoot(), "index.json"), '[{"id":"movie:2","status":"paused"}]');
    await dl.activate(serviceA);
    expect(dl.items.map((i) => i.id)).toEqual(["movie:1"]);
    // Moved, not copied: once service A has taken the old record it is gone, so service B cannot
    // load the same films.
    expect(await bound.ctx.secureStore.read("velto_downloads_index")).toBeNull();
    await dl.activate(serviceB);
    // Service B finds no index of its own and no unscoped record, so the old file is next in line
    // and is deleted once taken.
    expect(dl.items.map((i) => i.id)).toEqual(["movie:2"]);
    expect(existsSync(path.join(downloadsRoot(), "index.json"))).toBe(false);
    await dl.activate(serviceA);
    expect(dl.items.map((i) => i.id)).toEqual(["movie:1"]);
  });
});

describe("switching services", () => {
  it("pauses the running transfers, shows the other list, and follows that service's transfers", async () => {
    await dl.activate(serviceA);
    await dl.start(film(20));
    await dl.start(film(21));
    await until(() => status("movie:20") === "downloading");
    await dl.activate(serviceB);
    expect(downloadTransfers(bound.ctx).snapshot()).toEqual([]);
    expect(dl.items).toEqual([]);
    // Newest first. The film that was running is still saved as "downloading" although the host
    // has stopped it; the next load of service A shows it as paused.
    expect(await stored()).toEqual([
      expect.objectContaining({ id: "movie:21", status: "paused" }),
      expect.objectContaining({ id: "movie:20", status: "downloading" }),
    ]);
    media.pace(0, 0);
    await dl.start(film(22));
    await until(() => status("movie:22") === "completed");
    await dl.activate(serviceA);
    expect(dl.items.map((i) => [i.id, i.status])).toEqual([
      ["movie:21", "paused"],
      ["movie:20", "paused"],
    ]);
    await dl.activate(null);
    expect(dl.items).toEqual([]);
    // Without an active service there is no list to add to, so the request is dropped without an
    // error.
    await dl.start(film(23));
    expect(dl.items).toEqual([]);
  });
});

describe("a service switch while the list is being saved", () => {
  it("keeps each service's list under its own key", async () => {
    // Sorted because this test is about which list a film lands in, not its position; a missing
    // index counts as empty.
    const ids = (records: { id: string }[] | null) => (records ?? []).map((r) => r.id).sort();
    await dl.activate(serviceB);
    await dl.start(film(40));
    await dl.activate(serviceA);
    await dl.settled();
    media.pace(0, 60_000);

    // the next save of A's list is held until the switch has begun
    const write = Store.writePrivate.bind(Store);
    // The executor of a promise runs at once, so the resolver is set before anything can call it;
    // the exclamation mark tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    let reached!: () => void;
    const saving = new Promise<void>((r) => {
      reached = r;
    });
    let holding = true;
    vi.spyOn(Store, "writePrivate").mockImplementation(async (key, text) => {
      // Holds the first save of service A's list and lets later ones through. The flag is cleared
      // before waiting, since a second held save would never announce itself.
      if (holding && key === indexKey()) {
        holding = false;
        reached();
        await held;
      }
      return write(key, text);
    });
    const first = dl.start(film(30));
    // Continues only once the first save is inside the held write, so the second start and the
    // switch are sure to overlap it.
    await saving;
    const second = dl.start(film(31));
    const switching = dl.activate(serviceB);
    // Released only after the switch has been requested; awaiting either call earlier could hang,
    // because both may be waiting for the held save.
    release();
    await Promise.all([first, second, switching]);
    await dl.settled();
    vi.restoreAllMocks();
    // Both films belong under service A's key, including the one whose save had to wait until the
    // switch was under way. A save that looked up the active service too late would put them in
    // B's list.
    expect(ids(await stored())).toEqual(["movie:30", "movie:31"]);
    expect(ids(await stored(Store.profileScope(serviceB)))).toEqual(["movie:40"]);
    expect(dl.items.map((i) => i.id)).toEqual(["movie:40"]);
  });
});
