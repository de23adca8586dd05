// The app's log: plain lines on the platform's console, without levels or timestamps. This is the
// one module that writes to the console; everything else logs through it.
//
// The app's own words are written as they are. A line may end with a text of the server's (the
// answer body that a refusal quotes); a server that echoes the request could put a credential
// there, so in that part, and only there, each credential that the request carried is written as
// "***".

const MASK = '***';

/** What ends a server's text that was cut to its first characters before it was quoted. */
const CUT_MARK = '…';

/**
 * Credentials shorter than this are not looked for: a short value (a test token such as "o")
 * would match inside ordinary words, and a real token is far longer.
 */
export const MIN_MASKED_LENGTH = 8;

/** Writes one line of the app's own, exactly as given. */
export function log(line: string): void {
  console.log(line);
}

/**
 * Reports a failure that nothing else shows (a step that must not stop the app), as the platform
 * reports errors: the failure itself, after `what` went wrong when given.
 */
export function logError(failure: unknown, what?: string): void {
  if (what === undefined) console.error(failure);
  else console.error(what, failure);
}

/**
 * Writes `line`, whose end is `quoted`, a text of the server's: in that end each of `secrets` is
 * replaced by "***", as it is and in the forms a server echoing it would likely write it in (a
 * JSON string, with or without escaped slashes and non-ASCII characters, or percent-encoded).
 * When `line` does not end with `quoted` it is written as it is. Never fails.
 */
export function logQuoting(
  line: string,
  quoted: string,
  secrets: readonly (string | null | undefined)[],
): void {
  console.log(maskQuoted(line, quoted, secrets));
}

/** `line` with the credentials masked in its quoted end, as `logQuoting` writes it. */
export function maskQuoted(
  line: string,
  quoted: string,
  secrets: readonly (string | null | undefined)[],
): string {
  if (quoted === '' || !line.endsWith(quoted)) return line;
  const forms = maskedForms(secrets);
  if (forms.length === 0) return line;
  let masked = quoted;
  for (const form of forms) {
    if (masked.includes(form)) masked = masked.split(form).join(MASK);
  }
  return line.slice(0, line.length - quoted.length) + withoutCutSecret(masked, forms);
}

/**
 * A quote that was cut ends in "…": a credential the cut went through leaves only its start
 * before the mark, which no whole form matches. That start, the longest one found, is masked too.
 */
function withoutCutSecret(quoted: string, forms: readonly string[]): string {
  if (!quoted.endsWith(CUT_MARK)) return quoted;
  const text = quoted.slice(0, -CUT_MARK.length);
  let longest = 0;
  for (const form of forms) {
    for (let length = Math.min(form.length - 1, text.length); length > longest; length -= 1) {
      if (text.endsWith(form.slice(0, length))) {
        longest = length;
        break;
      }
    }
  }
  return longest === 0 ? quoted : text.slice(0, text.length - longest) + MASK + CUT_MARK;
}

/** Every form of every secret long enough to be looked for, longest first. */
function maskedForms(secrets: readonly (string | null | undefined)[]): string[] {
  const forms = new Set<string>();
  for (const secret of secrets) {
    if (typeof secret !== 'string' || secret.length < MIN_MASKED_LENGTH) continue;
    const json = JSON.stringify(secret).slice(1, -1);
    forms.add(secret);
    forms.add(json);
    forms.add(json.replace(/\//g, '\\/').replace(/[\u0080-\uffff]/g, unicodeEscape));
    const percent = percentEncoded(secret);
    if (percent !== null) forms.add(percent);
  }
  return [...forms].sort((a, b) => b.length - a.length);
}

function unicodeEscape(character: string): string {
  return `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`;
}

/**
 * The secret percent-encoded as UTF-8, or null when it cannot be: a lone surrogate has no UTF-8
 * form, so no server can have written it that way.
 */
function percentEncoded(secret: string): string | null {
  try {
    return encodeURIComponent(secret);
  } catch {
    return null;
  }
}
