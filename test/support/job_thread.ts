// The worker-thread entry of `ThreadWorkers`: the same answering side as the page's Web Worker.
import { parentPort } from "node:worker_threads";
import type { JobRequest } from "../../src/platform/job_messages";
import { JobAnswerer } from "../../src/workers/job_protocol";

const port = parentPort;
if (!port) throw new Error("This module runs only as a worker thread.");
const answerer = new JobAnswerer((reply) => port.postMessage(reply));
port.on("message", (request: JobRequest) => {
  void answerer.receive(request);
});
