/*
 * Checks that answers kept on the phone reach only the employee they were kept for. The tests
 * switch employees through `UserService` on one store, whose owner is looked up at each call, and
 * inspect the in-memory key-value store to see what really remains.
 */
import { TestBed } from '@angular/core/testing';
import { LastSeenStore } from './last-seen';
import { KeyValueStore, MemoryKeyValueStore } from './platform/key-value-store';
import { UserService } from './user.service';

describe('LastSeenStore', () => {
  let kv: MemoryKeyValueStore;
  let store: LastSeenStore;
  // Only `id` matters here: the store records it as text, so 42 becomes owner '42'.
  const signIn = (id: number) => TestBed.inject(UserService).setUserLoggedIn('Ana', 'tok', id, 'CON', '', ' ', 1);

  beforeEach(() => {
    kv = new MemoryKeyValueStore();
    TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: kv }] });
    store = TestBed.inject(LastSeenStore);
  });

  afterEach(() => vi.useRealTimers());

  it('gives the signed-in employee the latest answer kept, with when it was kept', async () => {
    // Only `Date` is faked, which fixes `at` while real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    signIn(42);
    vi.setSystemTime(1_000);
    await store.keep('invitations', ['first']);
    vi.setSystemTime(2_000);
    await store.keep('invitations', ['second']);
    expect(await store.read('invitations')).toEqual({ value: ['second'], at: 2_000 });
    expect(await store.read('timeRecords')).toBeUndefined();
  });

  it("never gives one employee's answer to another, and another's sign-in removes it", async () => {
    signIn(42);
    await store.keep('invitations', ['of 42']);
    await store.keep('profilePicture', 'data:image/png;base64,AA==');
    signIn(43);
    // The entry of 42 is still stored at this point; `read` withholds it because '42' is not '43'.
    expect(await store.read('invitations')).toBeUndefined();
    await store.keep('timeRecords', ['of 43']);
    // Text that is not JSON has no owner, so `forgetOthers` removes it like another employee's
    // entry.
    kv.data.set('lastSeen.profilePicture', 'not an entry');
    await store.forgetOthers();
    expect([...kv.data.keys()]).toEqual(['lastSeen.timeRecords']);
    expect(await store.read('timeRecords')).toMatchObject({ value: ['of 43'] });
  });

  it('keeps nothing while no one is signed in, and reads nothing from a failing store', async () => {
    await store.keep('invitations', ['anyone']);
    expect(kv.data.size).toBe(0);
    signIn(42);
    await store.keep('invitations', ['of 42']);
    // The failed read becomes undefined and leaves the queue usable, so the next read succeeds.
    kv.failNextGet = true;
    expect(await store.read('invitations')).toBeUndefined();
    expect(await store.read('invitations')).toMatchObject({ value: ['of 42'] });
  });

  it('does not let a removal that was asked first undo an answer kept meanwhile', async () => {
    signIn(42);
    await store.keep('invitations', ['of 42']);
    signIn(43);
    // Deliberately not awaited: unqueued, the removal could find 42's entry, then delete the one
    // 43 had just written under the same key.
    const forgetting = store.forgetOthers();
    const keeping = store.keep('invitations', ['of 43']);
    await Promise.all([forgetting, keeping]);
    expect(await store.read('invitations')).toMatchObject({ value: ['of 43'] });
  });
});
