/**
 * Types the supervising loop, which resolves to the final exit code.
 */
export function supervise(options: {
  root: string;
  dataDir: string;
  args: string[];
  ensureTreeBuilt: () => boolean;
  env?: NodeJS.ProcessEnv;
  trialLimitMs?: number;
}): Promise<number>;
