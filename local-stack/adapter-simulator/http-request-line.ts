/** The characters of an HTTP method or header name (RFC 9110 "tchar"). */
const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
/** `POST / HTTP/1.1`, `PRI * HTTP/2.0`: what any HTTP client, a web page's `fetch` among them, sends first. */
const REQUEST_LINE = new RegExp(`^${TOKEN} \\S+ HTTP/\\d(\\.\\d)?$`);
/** `Host: 127.0.0.1:8141`; no SLCAN command holds a colon. */
const HEADER_LINE = new RegExp(`^${TOKEN}:`);

/** Whether a line (without its line end) is an HTTP request line or header line rather than SLCAN. */
export function looksLikeHttp(line: string): boolean {
  return REQUEST_LINE.test(line) || HEADER_LINE.test(line);
}
