/** Returns a message naming `variable` when `value` is not a bare origin of `schemes`, else undefined. */
export function originProblem(
  variable: string,
  value: string,
  schemes?: readonly string[],
): string | undefined;
