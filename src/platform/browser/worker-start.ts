/**
 * Starts a worker whose messages go to `receive`. A worker that dies or sends what cannot be read
 * calls `fail`, which is to reject everything still waiting on it; `name` names it in that error.
 */
export function startWorker<T>(
  create: () => Worker,
  name: string,
  receive: (message: T) => void,
  fail: (error: Error) => void,
): Worker {
  const worker = create();
  worker.addEventListener('message', (event: MessageEvent<T>) => receive(event.data));
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    fail(new Error(`The ${name} worker failed: ${event.message || 'it could not start'}`));
  });
  worker.addEventListener('messageerror', () => fail(new Error(`The ${name} worker sent an unreadable message`)));
  return worker;
}
