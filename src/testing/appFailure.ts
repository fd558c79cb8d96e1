import { AppError } from '../model';

/**
 * The error a promise fails with, which must be one of the app's, with a code: a success, or
 * any other failure, fails the test.
 */
export const appFailure = (p: Promise<unknown>): Promise<AppError> =>
  p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => {
      if (e instanceof AppError) return e;
      throw e;
    },
  );
