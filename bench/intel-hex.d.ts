/** The npm package intel-hex ships no types; this is the one call the benchmark makes. */
declare module 'intel-hex' {
  export function parse(data: string | Uint8Array): { data: Uint8Array };
}
