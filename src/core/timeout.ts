import { TimeoutException } from '../platform/socket/index.ts';

/** The operation's result, or a TimeoutException when it has not settled within `ms`. */
export function withTimeout<T>(operation: Promise<T>, ms: number, what = 'нет ответа'): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutException(`${what} за ${ms / 1000} с`)), ms);
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The text of an error as the user or a debug line sees it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
