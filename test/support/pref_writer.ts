// Writes a preference over and over until killed; prints "ready" after the first write.
import { FilePreferenceStore } from "../../host/platform/file_preferences";

const [file] = process.argv.slice(2);
const store = new FilePreferenceStore(file);
const big = "x".repeat(200000);
let n = 0;
for (;;) {
  n++;
  await store.set("counter", n);
  await store.set("payload", `${n}:${big}`);
  if (n === 1) process.stdout.write("ready\n");
}
