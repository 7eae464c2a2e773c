const ORIGIN = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)(.*)$/is;

/** The form a web view reports an address in: scheme and host in lower case, "/" for an empty path. */
function reported(address: string): string {
  const match = ORIGIN.exec(address);
  if (!match) return address;
  const [, origin, rest] = match;
  return origin.toLowerCase() + (rest === '' || /^[?#]/.test(rest) ? `/${rest}` : rest);
}

/** Whether two texts name the same web address, however a view wrote them back. */
export function sameWebAddress(a: string, b: string): boolean {
  return reported(a) === reported(b);
}
