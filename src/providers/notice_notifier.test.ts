/*
 * Checks that dismissing goes by id, not text: two notices with equal text get consecutive ids, so
 * the first one's late timer leaves the second up.
 */
import { NoticeNotifier } from '@/providers/notice_notifier';

describe('NoticeNotifier', () => {
  it('shows each notice as a new one, and an older one ending does not take down the newer', () => {
    const notices = new NoticeNotifier();
    notices.show('Logout failed: Exception: one');
    const first = notices.state!;
    notices.show('Logout failed: Exception: one');
    const second = notices.state!;
    expect(second).toEqual({ id: first.id + 1, text: 'Logout failed: Exception: one' });

    // The first snackbar's timer runs out after the second took its place.
    notices.dismiss(first.id);
    // With ids 1 and 2, `dismiss(1)` publishes nothing.
    expect(notices.state).toBe(second);
    notices.dismiss(second.id);
    expect(notices.state).toBeNull();
  });
});
