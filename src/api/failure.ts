/**
 * A failure that carries a message. Its display text, what screens show after "Error: " or
 * "Login failed: ", is "Exception: " followed by the message.
 */
export class Exception extends Error {
  /**
   * The server's own text that the message ends with (the body that a refused answer quotes), or
   * the empty text: the part of the message that the log masks credentials in.
   */
  readonly quoted: string;

  constructor(message: string, quoted = '') {
    super(message);
    this.name = 'Exception';
    this.quoted = message.endsWith(quoted) ? quoted : '';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A refused answer: its status code, and the message quoting its body. */
export class RefusedAnswer extends Exception {
  constructor(
    readonly status: number,
    message: string,
    quoted: string,
  ) {
    super(message, quoted);
  }
}

/** The text a failure is shown and logged with. */
export function displayText(failure: unknown): string {
  try {
    return String(failure);
  } catch {
    return Object.prototype.toString.call(failure);
  }
}

/** The server's text that the failure's display text ends with, or the empty text. */
export function quotedText(failure: unknown): string {
  return failure instanceof Exception ? failure.quoted : '';
}
