// Worker threads do not inherit the TypeScript loader; this entry registers it, then loads the thread.
import { register } from "tsx/esm/api";

register();
await import("./job_thread.ts");
