import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { seededRandom } from '../src/seed/random';
import { smallest } from '../src/venues/venueSearch';

describe('the first keys of a list', () => {
  const random = seededRandom(5);
  // sizes on both sides of the switches from a bounded heap to a partition to a whole sort, with repeated keys
  const cases: [number, number][] = [[0, 5], [1, 1], [10, 3], [1000, 30], [1000, 125], [1000, 126], [1000, 999], [4861, 1500], [5000, 1], [300, 300], [7, 20]];
  for (const [size, count] of cases) {
    it(`${count} of ${size}`, () => {
      const keys = Float64Array.from({ length: size }, () => random.int(0, size / 3));
      const expected = [...keys].sort((a, b) => a - b).slice(0, count);
      assert.deepEqual([...smallest(Float64Array.from(keys), count)], expected);
    });
  }
});
