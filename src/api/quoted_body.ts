/** How many characters of a server's body a failure quotes. */
const QUOTED_CHARACTERS = 1000;

/**
 * A server's body as a failure quotes it, on screen and in the log: without the C0 control
 * characters other than tab, line feed and carriage return, and without the bidirectional
 * embedding, override and isolate characters (U+202A–U+202E, U+2066–U+2069), which could make
 * the text read other than it is; then at most its first 1,000 characters (code points, so no
 * pair is split), followed by "…" when it was cut.
 */
export function quotedBody(body: string): string {
  return cleanedText(body, QUOTED_CHARACTERS, isHidden);
}

/**
 * `text` without the characters that `hidden` names (by code point), then at most its first `max`
 * characters (code points, so no pair is split), followed by "…" when it was cut. Only the
 * characters up to the cut are looked at, so a huge text costs no more than a short one.
 */
export function cleanedText(text: string, max: number, hidden: (code: number) => boolean): string {
  let cleaned = '';
  let kept = 0;
  let runStart = 0;
  for (let at = 0; at < text.length;) {
    const code = text.codePointAt(at)!;
    const width = code > 0xffff ? 2 : 1;
    if (hidden(code)) {
      cleaned += text.slice(runStart, at);
      runStart = at + width;
    } else {
      if (kept === max) return cleaned + text.slice(runStart, at) + '…';
      kept += 1;
    }
    at += width;
  }
  return cleaned + text.slice(runStart);
}

/**
 * The bidirectional embedding and override controls (U+202A–U+202E) and the isolates
 * (U+2066–U+2069): with them a sender could make "moc.elgoog" read "google.com".
 */
export function isDirectionControl(code: number): boolean {
  return (code >= 0x202a && code <= 0x202e) || (code >= 0x2066 && code <= 0x2069);
}

function isHidden(code: number): boolean {
  if (code < 0x20) return code !== 0x09 && code !== 0x0a && code !== 0x0d;
  return isDirectionControl(code);
}
