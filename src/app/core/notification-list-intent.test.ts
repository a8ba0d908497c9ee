/*
 * Checks that a wish for the notification list is kept until the tabs are shown, opens the list
 * once however often it was made, and is met at once while they are on show.
 */
import { TestBed } from '@angular/core/testing';
import { NotificationListIntent } from './notification-list-intent';

describe('NotificationListIntent', () => {
  it('opens the list once the tabs are shown when it was asked for before', () => {
    const intent = TestBed.inject(NotificationListIntent);
    const open = vi.fn(() => Promise.resolve());
    intent.request();
    intent.request();
    expect(open).not.toHaveBeenCalled();
    intent.shellShown(open);
    expect(open).toHaveBeenCalledOnce();
    // The first showing used up the wish, so a second opens nothing.
    intent.shellShown(open);
    expect(open).toHaveBeenCalledOnce();
  });

  it('opens the list at once while the tabs are shown, and not unasked', () => {
    const intent = TestBed.inject(NotificationListIntent);
    const open = vi.fn(() => Promise.resolve());
    intent.shellShown(open);
    expect(open).not.toHaveBeenCalled();
    intent.request();
    expect(open).toHaveBeenCalledOnce();
  });
});
