/*
 * Exercises three things: the keeper over an in-memory store with a fixed clock, the number lookup
 * on plain rows, and the fallback of `freshOrKept`. The keeper cases build their own store, while
 * the `freshOrKept` cases go through the module's shared `keptAnswers`, so the user and name
 * passed decide what a case can see.
 */
import { createKeeper, freshOrKept, lookUpInRoster } from './keptAnswers';
import type { TextStore } from '../common/storage.types';

/**
 * A missing key gives null, which the keeper reads as nothing kept; `void` drops what the Map
 * returns so the writes resolve to undefined.
 */
function memoryStore(): TextStore {
  const texts = new Map<string, string>();
  return {
    getItem: async (key) => texts.get(key) ?? null,
    setItem: async (key, value) => void texts.set(key, value),
    removeItem: async (key) => void texts.delete(key),
  };
}

describe('kept answers', () => {
  it('keeps each answer of the teacher, the newest per name; another teacher starts from none', async () => {
    const keeper = createKeeper(memoryStore(), () => new Date('2027-01-02T08:15:00Z'));
    // Both calls start before either has written. The keeper's chain makes the second read the
    // first one's result; without it both would start from an empty text and one roster would be
    // lost.
    await Promise.all([
      keeper.keep('t1', 'roster:c1', [{ id: 1, name: '甲', studentNumber: '1' }]),
      keeper.keep('t1', 'roster:c2', [{ id: 5, name: '戊', studentNumber: '5' }]),
    ]);
    await keeper.keep('t1', 'roster:c1', [{ id: 2, name: '乙', studentNumber: '2' }]);
    expect(await keeper.find('t1', 'roster:c1')).toEqual({
      savedAt: '2027-01-02T08:15:00.000Z',
      value: [{ id: 2, name: '乙', studentNumber: '2' }],
    });
    expect(await keeper.find('t1', 'roster:c2')).not.toBeNull();
    expect(await keeper.find('t2', 'roster:c1')).toBeNull();
    // Keeping for t2 rewrites the single stored text from an empty set, so t1's answers are gone
    // afterwards, whereas the `find` for t2 above removed nothing.
    await keeper.keep('t2', 'classes', []);
    expect(await keeper.find('t1', 'roster:c1')).toBeNull();
  });

  it.each([
    ['numbers found and missing, in the order asked', ['2', '9', '1'], ['2', '1'], ['9']],
    ['the old field name and spaces', [' 3 '], [' 3 '], []],
    ['a row without an id is not scored', ['4'], [], ['4']],
  ])('looks up %s', (_what, numbers, found, missing) => {
    // The rows differ on purpose: a numeric 2 must match the text '2', the third row has the older
    // field names, and the last has no id, so '4' counts as missing although its row exists.
    const students = [
      { id: 1, name: '甲', studentNumber: '1' },
      { id: 2, name: '乙', studentNumber: 2 },
      { _id: 3, name: '丙', student_number: '3' },
      { name: '丁', studentNumber: '4' },
    ];
    const answer = lookUpInRoster(students, numbers);
    expect(answer.students.map((s) => s.studentNumber)).toEqual(found);
    expect(answer.notFound).toEqual(missing);
  });
});

describe('freshOrKept', () => {
  const noAnswer = Object.assign(new Error('网络连接失败'), { requestSent: true });
  const refused = Object.assign(new Error('请求失败'), { response: { status: 400, data: {} } });

  it.each([
    ['no answer: the answer kept last time', noAnswer, { total: 7 }],
    ['a refusal stands', refused, refused],
  ])('%s', async (_what, failure, expected) => {
    // Seeds the kept answer under the same name and user that the failing second call looks up.
    await freshOrKept('dashboard', 't1', async () => ({ total: 7 }));
    const second = freshOrKept('dashboard', 't1', () => Promise.reject(failure));
    if (expected === refused) await expect(second).rejects.toBe(refused);
    else await expect(second).resolves.toEqual(expected);
  });

  it('without a kept answer, or for another teacher, the failure stands', async () => {
    await freshOrKept('classes', 't1', async () => ['一班']);
    await expect(freshOrKept('classes', 't2', () => Promise.reject(noAnswer))).rejects.toBe(noAnswer);
    // Here the user matches and the name does not: t1 has nothing kept as 'nothing', so the
    // original error object comes back.
    await expect(freshOrKept('nothing', 't1', () => Promise.reject(noAnswer))).rejects.toBe(noAnswer);
  });
});
