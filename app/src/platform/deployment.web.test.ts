/*
 * Reads the deployment from a fake page, whose address and meta tag stand in for the browser's
 * globals, and checks when the tag's values win and when the page address fills in.
 */
import { DEPLOYMENT_META, readDeployment } from './deployment.web';

/** A page at `href` whose head holds `content` in the deployment tag (no tag when undefined). */
function pageAt(href: string, content: string | undefined): void {
  const meta =
    content === undefined ? null : { getAttribute: (name: string) => (name === 'content' ? content : null) };
  const document = {
    // Answers only the exact selector, so a renamed tag would be read as absent.
    querySelector: (selector: string) => (selector === `meta[name="${DEPLOYMENT_META}"]` ? meta : null),
  };
  Object.defineProperty(globalThis, 'document', { value: document, configurable: true });
  Object.defineProperty(globalThis, 'window', { value: { location: new URL(href) }, configurable: true });
}

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
  delete (globalThis as { window?: unknown }).window;
});

describe('the deployment of a web page', () => {
  const served = JSON.stringify({
    appToken: 'T0k',
    mapSite: 'https://maps.example',
    contactEmail: 'office@co.example',
    termsUrl: 'https://co.example/terms',
    lateMinutes: '20',
  });

  it.each([
    [
      'http://127.0.0.1:8080/',
      served,
      {
        apiHost: '127.0.0.1:8080',
        httpsByDefault: false,
        appToken: 'T0k',
        contactEmail: 'office@co.example',
      },
    ],
    [
      'https://app.mirelo.test/login',
      served,
      {
        apiHost: 'app.mirelo.test',
        httpsByDefault: true,
        termsUrl: 'https://co.example/terms',
        lateMinutes: '20',
      },
    ],
    [
      'http://127.0.0.1:8080/',
      JSON.stringify({ apiHost: 'api.mirelo.test', appToken: 'T0k' }),
      { apiHost: 'api.mirelo.test', appToken: 'T0k' },
    ],
  ])('at %s with %s gives %p', (href, content, expected) => {
    pageAt(href, content);
    expect(readDeployment()).toMatchObject(expected);
  });

  // Here the comparison is exact: no unusable value may slip through. A list parses as an object
  // but has none of the known keys, so it yields nothing.
  it.each([
    ['no tag', undefined],
    ['a tag that is not JSON', '{appToken:'],
    ['values of the wrong kind', JSON.stringify({ appToken: 7, mapSite: '', termsUrl: null })],
    ['a list', '["T0k"]'],
  ])('with %s keeps only the page address, so the defaults apply', (_case, content) => {
    pageAt('http://127.0.0.1:8080/', content);
    expect(readDeployment()).toEqual({ apiHost: '127.0.0.1:8080', httpsByDefault: false });
  });
});
