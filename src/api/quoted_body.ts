/** How many characters of a server's body a failure quotes. */
const QUOTED_CHARACTERS = 1000;

/**
 * A server's body as a failure quotes it, on screen and in the log: without the C0 control
 * characters other than tab, line feed and carriage return, and without the bidirectional
 * embedding, override and isolate characters (U+202A–U+202E, U+2066–U+2069), which could make
 * the text read other than it is; then at most its first 1,000 characters (code points, so no
 * pair is split), followed by "…" when it was cut. Only the characters up to the cut are looked at,
 * so a huge body costs no more than a short one.
 */
export function quotedBody(body: string): string {
  let quoted = '';
  let kept = 0;
  let runStart = 0;
  for (let at = 0; at < body.length;) {
    const code = body.codePointAt(at)!;
    const width = code > 0xffff ? 2 : 1;
    if (isHidden(code)) {
      quoted += body.slice(runStart, at);
      runStart = at + width;
    } else {
      if (kept === QUOTED_CHARACTERS) return quoted + body.slice(runStart, at) + '…';
      kept += 1;
    }
    at += width;
  }
  return quoted + body.slice(runStart);
}

function isHidden(code: number): boolean {
  if (code < 0x20) return code !== 0x09 && code !== 0x0a && code !== 0x0d;
  return (code >= 0x202a && code <= 0x202e) || (code >= 0x2066 && code <= 0x2069);
}
