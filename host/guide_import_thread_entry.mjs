// Worker threads do not inherit the TypeScript loader; from the sources this entry registers it.
import { register } from "tsx/esm/api";

register();
await import("./guide_import_thread.ts");
