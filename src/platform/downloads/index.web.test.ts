// The browser preview's download: a click on a download link, checked on a minimal document.
import { downloadManager } from './index.web';
import type { DownloadRequest } from './types';

const request: DownloadRequest = {
  url: 'http://127.0.0.1:8080/quorvane_android.apk',
  savedDir: '/downloads',
  fileName: 'Quorvane .apk',
  headers: {},
  showNotification: true,
  openFileFromNotification: true,
  requiresStorageNotLow: true,
  saveInPublicStorage: false,
  timeoutMs: 15000,
  allowCellular: true,
};

interface FakeLink {
  href: string;
  download: string;
  rel: string;
  style: { display: string };
  clicked: number;
  attached: boolean;
  click(): void;
  remove(): void;
}

let links: FakeLink[];

beforeEach(() => {
  links = [];
  const fakeDocument = {
    createElement: (tag: string) => {
      expect(tag).toBe('a');
      const link: FakeLink = {
        href: '',
        download: '',
        rel: '',
        style: { display: '' },
        clicked: 0,
        attached: false,
        click() {
          // Pins the order append, click, remove: a click on a link that is not in the body throws
          // here, and enqueue then rejects.
          expect(this.attached).toBe(true);
          this.clicked++;
        },
        remove() {
          this.attached = false;
        },
      };
      links.push(link);
      return link;
    },
    body: {
      appendChild: (link: FakeLink) => {
        link.attached = true;
      },
    },
  };
  Object.assign(globalThis, { document: fakeDocument });
});

afterEach(() => {
  // Takes the global away again, so that typeof document is 'undefined' outside these tests.
  delete (globalThis as { document?: unknown }).document;
});

it('starts a browser download of the file under its name and answers an id', async () => {
  const first = await downloadManager.enqueue(request);
  const second = await downloadManager.enqueue(request);

  expect(links).toHaveLength(2);
  // The link holds request.url itself only when localCopy gives null, so this relies on the fetch
  // of that URL not succeeding; a fetched file would give an object URL instead.
  expect(links[0]).toMatchObject({ href: request.url, download: 'Quorvane .apk', clicked: 1 });
  expect(links[0]!.attached).toBe(false);
  expect(first).toEqual(expect.any(String));
  expect(second).not.toBe(first);
});

it.each([
  ['a file name with a path', { fileName: '../x.apk' }],
  ['request headers, which a link cannot send', { headers: { 'X-A': '1' } }],
])('refuses %s', async (_, change) => {
  // Both refusals come before the fetch and before any link is made, hence null and an empty list.
  await expect(downloadManager.enqueue({ ...request, ...change })).resolves.toBeNull();
  expect(links).toHaveLength(0);
});

it('has a fixed virtual directory', async () => {
  await downloadManager.initialize({ debug: true });
  await expect(downloadManager.externalStorageDirectory()).resolves.toBe('/downloads');
});
