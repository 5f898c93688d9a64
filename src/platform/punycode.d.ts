// The converter's own package carries no types; only the one function the URI reader uses.
declare module 'punycode/punycode.js' {
  export function toASCII(domain: string): string;
}
