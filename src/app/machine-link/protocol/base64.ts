/** `Uint8Array.prototype.toBase64`, where the platform has it already. */
type MaybeToBase64 = Uint8Array & { toBase64?: () => string };

/** Standard Base64 (RFC 4648 alphabet, "=" padding, no line breaks) of a byte sequence, by the platform. */
export function encodeBase64(bytes: ArrayLike<number>): string {
  const array: MaybeToBase64 = bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes);
  if (typeof array.toBase64 === 'function') {
    return array.toBase64();
  }
  // btoa takes a "binary string": one character per byte.
  let binary = '';
  for (const byte of array) {
    binary += String.fromCharCode(byte);
  }
  return btoa(binary);
}
