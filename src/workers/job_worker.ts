/// <reference lib="webworker" />
import { type JobName, runJobInline } from "./jobs";

interface JobMessage {
  id: number;
  name: JobName;
  input: never;
}

self.onmessage = async (event: MessageEvent<JobMessage>) => {
  const { id, name, input } = event.data;
  try {
    const result = await runJobInline(name, input);
    self.postMessage({ id, ok: true, result });
  } catch (err) {
    self.postMessage({ id, ok: false, message: err instanceof Error ? err.message : String(err) });
  }
};
