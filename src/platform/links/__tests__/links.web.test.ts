// In the browser the page's own address is the start link, taken once and then cleaned.

const replaceState = jest.fn();
const historyState = { key: 'nav-1' };
Object.assign(globalThis, {
  window: {
    location: { href: 'http://localhost:8081/?lang=ru&utm_campaign=sova#top' },
    history: { state: historyState, replaceState },
  },
});

const { getInitialLink } = require('../index.web') as typeof import('../index.web');

test('the start address is the link, once; its venue parameter leaves the address bar', async () => {
  expect(await getInitialLink()).toBe('http://localhost:8081/?lang=ru&utm_campaign=sova#top');
  expect(replaceState).toHaveBeenCalledWith(historyState, '', '/?lang=ru#top');
  expect(await getInitialLink()).toBeNull();
});
