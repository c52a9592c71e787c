/** The worker that sends the requests whose body is a Blob: a file of the build, beside index.html. */
export const BODY_WORKER_SCRIPT = 'body-worker.js';
