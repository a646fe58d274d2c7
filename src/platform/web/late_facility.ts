/**
 * A facility whose code comes later than the platform: its users are all in code that arrives with it,
 * and put it in place before they start. A call before then is a wiring fault, said as such.
 */
export function lateFacility<T extends object>(name: string): { readonly facility: T; fill(value: T): void } {
  let value: T | undefined;
  const facility = new Proxy({} as T, {
    get(_target, key) {
      if (!value) throw new Error(`${name} was used before its code came`);
      const member = Reflect.get(value, key) as unknown;
      return typeof member === 'function' ? (member as (...a: unknown[]) => unknown).bind(value) : member;
    },
  });
  return { facility, fill: (next) => void (value = next) };
}
