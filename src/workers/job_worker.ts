/// <reference lib="webworker" />
import type { JobRequest } from "../platform/job_messages";
import { JobAnswerer } from "./job_protocol";

const answerer = new JobAnswerer((reply) => self.postMessage(reply));

// The promise is not awaited: `receive` posts a failed job's error as a reply itself.
self.onmessage = (event: MessageEvent<JobRequest>) => {
  void answerer.receive(event.data);
};
