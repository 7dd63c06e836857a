import { onUnauthorized, request, uploadWithProgress } from '../client';

/** The upload's request: answers at once with the status it is given. */
function fakeXhr(status: number) {
  return class {
    status = 0;
    responseText = '{}';
    upload = {};
    onload?: () => void;
    open() {}
    setRequestHeader() {}
    send() {
      this.status = status;
      this.onload?.();
    }
  };
}

const senders = {
  request: (status: number, token?: string) => {
    global.fetch = jest.fn(async () => ({ status, json: async () => ({}) }) as Response) as unknown as typeof fetch;
    return request('http://api.test/api/places/7', { method: 'POST', token });
  },
  upload: (status: number, token?: string) => {
    global.XMLHttpRequest = fakeXhr(status) as unknown as typeof XMLHttpRequest;
    return uploadWithProgress('http://api.test/api/places/7/loadMedia', { body: {} as FormData, token });
  },
};

describe('a login the backend no longer takes is reported once, whichever request found it', () => {
  test.each<[keyof typeof senders, number, string | undefined, string[]]>([
    ['request', 401, 'tok-1', ['tok-1']],
    ['upload', 401, 'tok-1', ['tok-1']],
    ['request', 401, undefined, []],
    ['upload', 401, undefined, []],
    ['request', 403, 'tok-1', []],
    ['upload', 403, 'tok-1', []],
    ['upload', 200, 'tok-1', []],
  ])('%s answered %s with token %s', async (sender, status, token, ended) => {
    const heard: string[] = [];
    const stop = onUnauthorized((t) => heard.push(t));
    const result = await senders[sender](status, token);
    stop();
    expect(result.ok).toBe(status === 200);
    expect(heard).toEqual(ended);
  });
});
