// The worker-thread entry of `ThreadWorkers`: the same answering side as the page's Web Worker.
import { parentPort } from "node:worker_threads";
import { JobAnswerer, type JobRequest } from "../../src/workers/job_protocol";

const port = parentPort;
if (!port) throw new Error("This module runs only as a worker thread.");
const answerer = new JobAnswerer((reply) => port.postMessage(reply));
port.on("message", (request: JobRequest) => {
  void answerer.receive(request);
});
