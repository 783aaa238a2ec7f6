// Scripted answers of the fake service, typed: `f.service.on(path, reply(...))` takes a reply body of
// any shape (rows built by the test, a reply held as unknown), a whole response, a failure, or a
// function of the request that gives one at once or later, with no cast.
import type { FailSignal, Handler, RecordedRequest } from '@/platform/fake';
import type { HttpResponse } from '@/platform/types';

/** What an endpoint answers: a reply body, a whole response, or a failure (`NETWORK_FAIL`). */
export type Answer<T = unknown> = T | HttpResponse | FailSignal;

/** An answer made from the request: at once, or by a promise the test resolves. */
export type Answering<T = unknown> = (fields: Record<string, string>, path: string, request: RecordedRequest) => Answer<T> | Promise<Answer<T>>;

/**
 * The fake service's handler for `answer`: a function answers each request, anything else is the
 * reply itself. `reply<Shape>(…)` holds the answer to a reply shape of the test's own.
 */
export function reply(answer: (fields: Record<string, string>, path: string, request: RecordedRequest) => unknown): Handler;
export function reply<T = unknown>(answer: Answer<NoInfer<T>> | Answering<NoInfer<T>>): Handler;
export function reply(answer: unknown): Handler {
  // The fake answers any body as JSON and reads a failure after the promise too.
  if (typeof answer === 'function') return answer as Handler;
  return () => answer as ReturnType<Handler>;
}
