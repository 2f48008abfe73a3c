/** A type rather than an interface, so that it fits reply types read from schemas, which let other fields be. */
export type Failure = {
  result: 'failure';
  code?: number;
  message: string;
};

export function success<T extends object>(payload: T): { result: 'success' } & T {
  return { result: 'success', ...payload };
}

export function failure(message: string, code?: number): Failure {
  return code === undefined ? { result: 'failure', message } : { result: 'failure', code, message };
}

/** The app reads code 401 inside an ordinary 200 reply as "open the sign-in sheet". */
export const signInRequired = (): Failure => failure('Please sign in to continue.', 401);

export const notFound = (): Failure => failure('Not found.');
