// What every benchmark shares: medians and percentiles, the app's runs alternated with the
// reference's, goals that fail the run when missed, the last line with its reference, and clean-up of
// everything the benchmark started, on failure and on a signal too.

import type { ChildProcess } from "node:child_process";
import { type HostProcess, startHost } from "../test/support/host_process";

/** The middle value; of an even count, the mean of the two middle ones. */
export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** The value at or below which p percent of the values fall (nearest rank). */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

/**
 * Runs the app and the reference `runs` times each, alternating and swapping which goes first every
 * round, so that a busy moment of the machine falls on both alike.
 */
export async function alternate<A, R>(
  runs: number,
  app: (run: number) => Promise<A> | A,
  reference: (run: number) => Promise<R> | R,
): Promise<{ app: A[]; reference: R[] }> {
  const out = { app: [] as A[], reference: [] as R[] };
  for (let run = 0; run < runs; run++) {
    if (run % 2 === 0) {
      out.app.push(await app(run));
      out.reference.push(await reference(run));
    } else {
      out.reference.push(await reference(run));
      out.app.push(await app(run));
    }
  }
  return out;
}

export const fmt = (v: number, digits = 1): string => v.toFixed(digits);
export const list = (values: readonly number[], digits = 1): string =>
  values.map((v) => v.toFixed(digits)).join(", ");

export interface Bench {
  /** Runs `fn` when the benchmark ends, however it ends; the latest registered runs first. */
  defer(fn: () => unknown): void;
  /** A process the benchmark started: killed when the benchmark ends, even on an abrupt exit. */
  track(child: ChildProcess): void;
  /** The real host, stopped when the benchmark ends. */
  host(options?: Parameters<typeof startHost>[0]): Promise<HostProcess>;
  /** A goal the benchmark prints, the value compared as printed to `digits`; a miss fails the run. */
  goal(label: string, value: number, limit: number, unit?: string, digits?: number): void;
  /** The last line: the figure in its named form, then the reference in the same run. */
  result(figure: string, reference: string): void;
}

/**
 * Runs a benchmark body. Prints the goals and the result line last; exits 1 when a goal misses or
 * the body throws, after ending every process and clean-up it registered.
 */
export async function runBench(name: string, body: (b: Bench) => Promise<void>): Promise<never> {
  const cleanups: (() => unknown)[] = [];
  const children = new Set<ChildProcess>();
  const missed: string[] = [];
  const goals: string[] = [];
  let last = "";
  const killAll = () => {
    for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill("SIGKILL");
  };
  // An exit that skips the clean-up (a crash of this process) still ends the children.
  process.on("exit", killAll);
  let cleaning: Promise<void> | null = null;
  const cleanUp = () => {
    cleaning ??= (async () => {
      for (const fn of cleanups.reverse()) {
        try {
          await fn();
        } catch (e) {
          console.error(`clean-up: ${e instanceof Error ? e.message : String(e)}`);
        }
      }
      killAll();
    })();
    return cleaning;
  };
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      console.error(`${name}: stopped by ${signal}`);
      void cleanUp().then(() => process.exit(1));
    });
  }
  const bench: Bench = {
    defer: (fn) => cleanups.push(fn),
    track: (child) => children.add(child),
    host: async (options) => {
      const host = await startHost(options);
      children.add(host.child);
      cleanups.push(() => host.stop());
      return host;
    },
    goal: (label, value, limit, unit = "", digits = 2) => {
      const shown = fmt(value, digits);
      const ok = Number(shown) <= limit;
      goals.push(`${label}: ${shown}${unit} (goal ≤ ${limit}${unit})${ok ? "" : " MISSED"}`);
      if (!ok) missed.push(label);
    },
    result: (figure, reference) => {
      last = `${name}: ${figure}, ${reference}`;
    },
  };
  let failure: unknown = null;
  try {
    await body(bench);
  } catch (e) {
    failure = e;
  }
  await cleanUp();
  for (const g of goals) console.log(g);
  if (failure !== null) {
    console.error(
      `${name} failed: ${failure instanceof Error ? (failure.stack ?? failure.message) : String(failure)}`,
    );
    console.log(`${name}: failed`);
    process.exit(1);
  }
  if (!last) {
    console.log(`${name}: no result`);
    process.exit(1);
  }
  console.log(last);
  process.exit(missed.length ? 1 : 0);
}
