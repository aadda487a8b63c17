/*
 * Exercises KeptAnswers over the phone's storage: the bounds on size and count, an answer loaded
 * again, one user's answers at a time, and a restart. Instances share the stored texts, but each
 * reads the manifest once and then works on its own copy. That is why the restart is played by a
 * second instance, built after the first has stored its list.
 */
import { readKept } from '../platform/keptStorage';
import { KeptAnswers } from './keptAnswers';

// Each answer's JSON text is 100 characters long.
const answer = (n: number) => ({ n, pad: 'x'.repeat(100 - `{"n":${n},"pad":""}`.length) });

// Every test starts from a phone that keeps nothing.
beforeEach(() => new KeptAnswers().forget());

describe('the bound on kept answers', () => {
  test('past the size, the oldest answers go and the newest stay', async () => {
    const kept = new KeptAnswers({ size: 350, entries: 100 });
    // Three answers make 300 characters and fit in 350. The fourth makes 400, so read 1 goes; the
    // fifth does the same to read 2. The rising load times decide which is oldest.
    for (const n of [1, 2, 3, 4, 5]) await kept.keep('7', `read ${n}`, answer(n), n * 1000);
    const found = await Promise.all([1, 2, 3, 4, 5].map((n) => kept.find('7', `read ${n}`)));
    expect(found.map((hit) => hit?.json.n)).toEqual([undefined, undefined, 3, 4, 5]);
    expect(found[4]?.loadedAt).toBe(5000);
  });

  test('a read loaded again counts as new, and past the count the oldest go too', async () => {
    const kept = new KeptAnswers({ size: 10_000, entries: 3 });
    for (const n of [1, 2, 3]) await kept.keep('7', `read ${n}`, answer(n), n);
    // Read 1 now has time 4 in place of 1 and the count stays at three. Read 4 then makes four,
    // and the oldest is read 2, with time 2.
    await kept.keep('7', 'read 1', answer(11), 4);
    await kept.keep('7', 'read 4', answer(4), 5);
    const found = await Promise.all([1, 2, 3, 4].map((n) => kept.find('7', `read ${n}`)));
    expect(found.map((hit) => hit?.json.n)).toEqual([11, undefined, 3, 4]);
  });

  test('an answer larger than the whole bound is not kept', async () => {
    const kept = new KeptAnswers({ size: 50, entries: 100 });
    // 100 characters exceed the limit of 50, so keep returns before it writes anything.
    await kept.keep('7', 'read', answer(1));
    await expect(kept.find('7', 'read')).resolves.toBeUndefined();
  });

  test('one user at a time: the next user’s first answer removes the last one’s, logout all', async () => {
    const kept = new KeptAnswers();
    await kept.keep('7', 'read', answer(1));
    // Looking up as another user finds nothing but removes nothing either; the removal comes with
    // that user's first keep, on the next line.
    await expect(kept.find('8', 'read')).resolves.toBeUndefined();
    await kept.keep('8', 'other', answer(2));
    await expect(kept.find('7', 'read')).resolves.toBeUndefined();
    await kept.forget();
    await expect(kept.find('8', 'other')).resolves.toBeUndefined();
  });

  test('the list of kept answers is stored, so that a restart finds them', async () => {
    const kept = new KeptAnswers();
    await kept.keep('7', 'read', answer(1), 1234);
    await kept.flush();
    const restarted = new KeptAnswers();
    await expect(restarted.find('7', 'read')).resolves.toEqual({ json: answer(1), loadedAt: 1234 });
    expect(await readKept('manifest')).toContain('"user":"7"');
  });
});
