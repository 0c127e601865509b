// The one error class family of a failed exchange with the content service (see services/answers.ts): the
// HTTP client throws it for a failed connection, a time limit or a body that is not JSON, the strict JSON
// readers for an answer that is not of its shape, and the request modules' `Refused` for a request the
// service declined. A caller that only needs "it failed" catches this one class.
export class HttpError extends Error {
  override name = 'HttpError';
}
