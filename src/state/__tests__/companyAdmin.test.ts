/*
 * Checks which answers applyCompanyAdminRecord lets into the shared companyAdmin record. Each test
 * sets the held record itself first, so none depends on what another left there. Both the returned
 * flag and the record held afterwards are compared, since a refused answer must leave the record
 * as it was.
 */
import { applyCompanyAdminRecord, companyAdmin } from '../companyAdmin';
import type { CompanyAdminRecord } from '../companyAdmin';

/**
 * Without a version the record ranks as -Infinity, below any finite number.
 */
const at = (version: number | undefined, name: string, id = 7): CompanyAdminRecord => ({ id, version, name });

describe('applyCompanyAdminRecord keeps the newest record whatever order answers arrive in', () => {
  // held: what the cabinet holds; answers: applied in this order; then what is held and which were taken
  const CASES: [string, CompanyAdminRecord, CompanyAdminRecord[], string, boolean[]][] = [
    ['answers in order', at(1, 'a'), [at(2, 'b'), at(3, 'c')], 'c', [true, true]],
    ['a late older answer', at(1, 'a'), [at(3, 'c'), at(2, 'b')], 'c', [true, false]],
    ['the same version again (the same stored venue, fresher open-now flags)', at(2, 'b'), [at(2, 'b again')], 'b again', [true]],
    ['a list copy without a version takes any answer', at(undefined, 'a'), [at(4, 'd')], 'd', [true]],
    ['an answer without a version is older than a held version', at(4, 'd'), [at(undefined, 'x')], 'd', [false]],
    ["another venue's answer", at(1, 'a'), [at(9, 'z', 8)], 'a', [false]],
    ['a camera answer after a keystroke save', at(5, 'e'), [at(7, 'camera'), at(6, 'keystroke')], 'camera', [true, false]],
  ];

  test.each(CASES)('%s', (_label, held, answers, name, taken) => {
    companyAdmin.set(held);
    // Each answer meets what the one before it left: with 1 held, 3 is taken, then 2 is refused
    // because 2 < 3.
    expect(answers.map((answer) => applyCompanyAdminRecord(7, answer))).toEqual(taken);
    expect(companyAdmin.get().name).toBe(name);
  });

  test('nothing is taken once the cabinet has moved to another venue', () => {
    companyAdmin.set(at(1, 'other venue', 8));
    expect(applyCompanyAdminRecord(7, at(5, 'late'))).toBe(false);
    expect(companyAdmin.get()).toEqual(at(1, 'other venue', 8));
  });
});

test('the held record carries the texts the owner typed, whether the answer encoded them or not', () => {
  companyAdmin.set(at(1, 'a'));
  // The description is encoded, while the promo ends in a bare % that starts no valid escape:
  // decoding must restore the first and leave the second alone.
  const answer = { ...at(2, 'b'), description: encodeURIComponent('Бар 100% & кухня'), promo: 'Скидка 10%' };
  expect(applyCompanyAdminRecord(7, answer)).toBe(true);
  expect(companyAdmin.get()).toMatchObject({ description: 'Бар 100% & кухня', promo: 'Скидка 10%' });
});
