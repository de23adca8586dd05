import { StateHolder, stateEntry } from '@/registry';

/** A short message for the user, shown as a snackbar over whatever screen is up. */
export interface Notice {
  /** Counts the notices of this holder, so that a new one with the same text is a new snackbar. */
  readonly id: number;
  readonly text: string;
}

/**
 * The notice on show, or null. It outlives the screen that showed it: the drawer's Logout shows
 * its failure and then navigates, and the notice stays up over the next screen.
 */
export class NoticeNotifier extends StateHolder<Notice | null> {
  private _count = 0;

  constructor() {
    super(null);
  }

  /** Shows `text`, in place of any notice still up. */
  show(text: string): void {
    this._count += 1;
    this.setState({ id: this._count, text });
  }

  /** Takes the notice `id` down, unless another one has taken its place. */
  dismiss(id: number): void {
    if (this.state?.id === id) this.setState(null);
  }
}

export const noticeProvider = stateEntry<NoticeNotifier, Notice | null>(
  () => new NoticeNotifier(),
  'noticeProvider',
);
