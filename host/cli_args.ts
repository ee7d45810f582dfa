/**
 * Turns the host's command line into typed settings. parseHostArgs starts from defaults and walks
 * the arguments once, with known flags overwriting their field, so a repeated flag's last value
 * wins. Unknown arguments raise no error and stay in launchArgs, which is a copy of the whole
 * list.
 */
export interface HostArgs {
  port: number;
  host: string;
  dataDir: string | null;
  tv: boolean;
  /** Another built page folder (the browser tests' fixture pages). */
  pageDir: string | null;
  open: "app" | "kiosk" | null;
  /** Everything given, handed to the page as its launch arguments. */
  launchArgs: string[];
}

export function parseHostArgs(argv: string[]): HostArgs {
  const out: HostArgs = {
    port: 8787,
    host: "127.0.0.1",
    dataDir: null,
    tv: false,
    pageDir: null,
    open: null,
    launchArgs: [...argv],
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    // Splits at the first "=", so "--data-dir=/a=b" gives the flag "--data-dir" and the value
    // "/a=b".
    const [flag, inline] = a.includes("=")
      ? [a.slice(0, a.indexOf("=")), a.slice(a.indexOf("=") + 1)]
      : [a, undefined];
    // A function, so that i moves on just for flags that take a separate value: "--port 80" uses
    // up two entries, "--port=80" one.
    const value = () => inline ?? argv[++i];
    switch (flag) {
      case "--port": {
        const p = Number(value());
        // 0 passes; a --port with nothing after it becomes NaN and throws.
        if (!Number.isInteger(p) || p < 0 || p > 65535)
          throw new Error("The port must be a number from 0 to 65535.");
        out.port = p;
        break;
      }
      case "--host":
        out.host = String(value());
        break;
      case "--data-dir":
        out.dataDir = String(value());
        break;
      case "--page-dir":
        out.pageDir = String(value());
        break;
      case "--tv":
        out.tv = true;
        break;
      case "--open":
        out.open = "app";
        break;
      case "--kiosk":
        out.open = "kiosk";
        break;
      default:
        break;
    }
  }
  return out;
}
