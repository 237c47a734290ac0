/** Expected failures are values: the HTTP layer turns them into a status and a message for the user. */
export type Result<T> = { ok: true; value: T } | { ok: false; status: number; message: string };

export const success = <T>(value: T): Result<T> => ({ ok: true, value });

export const failure = (status: number, message: string): { ok: false; status: number; message: string } => ({
  ok: false,
  status,
  message,
});
