/** The end of an exhaustive `switch`: the compiler refuses a case left out, and a value from outside the type throws. */
export function unreachable(value: never): never {
  throw new Error(`Unexpected value: ${String(value)}`);
}
