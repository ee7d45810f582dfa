/**
 * The work's outcome, or the error made by `onTimeout` once `ms` have passed first. The work itself
 * goes on; `onTimeout` may stop it.
 */
export function withTimeLimit<T>(work: Promise<T>, ms: number, onTimeout: () => unknown): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    work,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(onTimeout()), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}
