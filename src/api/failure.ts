/**
 * A failure that carries a message. Its display text, what screens show after "Error: " or
 * "Login failed: ", is "Exception: " followed by the message.
 */
export class Exception extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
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
