// The app's log lines. The login token and the push registration token are credentials: whatever
// text a line carries (a server's answer quoted in a failure, for example), it is written with each
// of them replaced by "***".

const MASK = '***';

/** Every credential seen in this process. */
const hidden = new Set<string>();
/** The forms they may take in a text, longest first, so a token inside a longer one goes too. */
let forms: readonly string[] = [];

/**
 * Marks a credential: from now on no line written by `log` contains it, neither as it is nor in
 * the forms a server echoing it would likely write it in (a JSON string, with or without escaped
 * slashes and non-ASCII characters, or percent-encoded). An empty or absent value hides nothing.
 */
export function hideInLog(secret: string | null | undefined): void {
  if (secret === null || secret === undefined || secret === '' || hidden.has(secret)) return;
  hidden.add(secret);
  const json = JSON.stringify(secret).slice(1, -1);
  const escapedJson = json
    .replace(/\//g, '\\/')
    .replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  const all = new Set([...forms, secret, json, escapedJson, encodeURIComponent(secret)]);
  all.delete('');
  forms = [...all].sort((a, b) => b.length - a.length);
}

/** `text` with every hidden credential replaced by "***". */
export function withoutSecrets(text: string): string {
  let result = text;
  for (const form of forms) {
    if (result.includes(form)) result = result.split(form).join(MASK);
  }
  return result;
}

/** Writes one line to the platform's console, without any hidden credential. */
export function log(line: string): void {
  console.log(withoutSecrets(line));
}
