import { previewSize } from '../smallCompanyBlockRules';

describe('previewSize', () => {
  test.each([
    [undefined, undefined, '420/280'],
    [300, 190, '300/190'],
    [420, undefined, '420/280'],
    // the backend makes no copies at other sizes: such a stored size falls back to the card's default
    [421, 280, '420/280'],
    [undefined, 190, '420/280'],
  ])('%s by %s asks for %s', (width, height, size) => {
    expect(previewSize(width, height)).toBe(size);
  });
});
