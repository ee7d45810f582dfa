/// <reference lib="webworker" />
import { JobAnswerer, type JobRequest } from "./job_protocol";

const answerer = new JobAnswerer((reply) => self.postMessage(reply));

self.onmessage = (event: MessageEvent<JobRequest>) => {
  void answerer.receive(event.data);
};
