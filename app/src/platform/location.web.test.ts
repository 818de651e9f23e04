/**
 * Checks location in a browser by loading the module over a navigator built from a fixture. The
 * browser helper installs that navigator, loads the module and returns it with a list that
 * collects the options of each position request. Calls made on one returned copy share its
 * remembered answers, which is how the tests follow a request with a check; a new call to the
 * helper starts with none.
 */
type WebLocation = typeof import('./location.web');

const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

interface BrowserFixture {
  /** What navigator.permissions reports; undefined: the browser has no permissions API. */
  state?: PermissionState;
  /** What a position request gives: a position, or a GeolocationPositionError code. */
  locate: { latitude: number; longitude: number } | number;
}

/** A fresh copy of the module (it remembers refusals for the visit) over a stubbed browser. */
function browser(fixture: BrowserFixture | undefined): {
  location: WebLocation;
  requests: PositionOptions[];
} {
  const requests: PositionOptions[] = [];
  // Without a fixture this is undefined, which the module treats as a browser that has no
  // geolocation.
  const geolocation = fixture && {
    getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions) => {
      requests.push(options);
      const outcome = fixture.locate;
      // A number goes to the error callback and a position to the success callback. The error
      // carries PERMISSION_DENIED itself because the module compares the code with the constant on
      // the error object.
      if (typeof outcome === 'number')
        fail({ code: outcome, message: `code ${outcome}`, PERMISSION_DENIED } as GeolocationPositionError);
      else ok({ coords: outcome, timestamp: 0 } as GeolocationPosition);
    },
  };
  // When the fixture has no state, permissions is undefined and the module must rely on what it
  // remembers from its own requests.
  const permissions = fixture?.state && { query: async () => ({ state: fixture.state }) };
  Object.defineProperty(globalThis, 'navigator', { value: { geolocation, permissions }, configurable: true });
  let location: WebLocation | undefined;
  // isolateModules runs its callback synchronously, so location is set before the return. The
  // require gives this call its own refusal and grant flags.
  jest.isolateModules(() => {
    location = require('./location.web') as WebLocation;
  });
  return { location: location as WebLocation, requests };
}

describe('location permission in a browser', () => {
  // checkPermission makes no position request, so the refusal in locate has no effect: a state of
  // 'granted' still gives 'granted'.
  it.each([
    ['allowed', { state: 'granted', locate: PERMISSION_DENIED }, 'granted'],
    ['not yet asked', { state: 'prompt', locate: PERMISSION_DENIED }, 'denied'],
    ['blocked by the browser', { state: 'denied', locate: PERMISSION_DENIED }, 'deniedForever'],
    ['without a permissions API, before asking', { locate: PERMISSION_DENIED }, 'denied'],
  ] as const)('%s', async (_case, fixture, expected) => {
    expect(await browser(fixture).location.checkPermission()).toBe(expected);
  });

  it('does not ask again in the same visit after the user refused', async () => {
    const { location } = browser({ state: 'prompt', locate: PERMISSION_DENIED });
    expect(await location.requestPermission()).toBe('deniedForever');
    // The permissions API still reports 'prompt' here, which alone would give 'denied'; the
    // remembered refusal is tested first and wins.
    expect(await location.checkPermission()).toBe('deniedForever');
  });

  it('counts a request answered by a position, or by a position error other than a refusal, as allowed', async () => {
    const located = browser({ locate: { latitude: 1, longitude: 2 } }).location;
    expect(await located.requestPermission()).toBe('granted');
    // With no permissions API to ask, 'granted' can only come from the flag that the request
    // before it set.
    expect(await located.checkPermission()).toBe('granted');
    // A timeout says nothing about consent, so any error code other than PERMISSION_DENIED counts
    // as allowed.
    expect(await browser({ locate: TIMEOUT }).location.requestPermission()).toBe('granted');
  });

  // A check made before the request would give 'denied', which invites a caller to ask; the
  // request records a refusal, so a caller that repeats on 'denied' stops.
  it('without geolocation, ends at denied for ever after one request', async () => {
    const { location } = browser(undefined);
    expect(await location.isLocationServiceEnabled()).toBe(false);
    expect(await location.requestPermission()).toBe('deniedForever');
    expect(await location.checkPermission()).toBe('deniedForever');
  });
});

describe('positions in a browser', () => {
  it('asks for a fresh, high-accuracy position', async () => {
    const { location, requests } = browser({
      state: 'granted',
      locate: { latitude: 10.5, longitude: -66.9 },
    });
    expect(await location.getCurrentPosition()).toEqual({ latitude: 10.5, longitude: -66.9 });
    // A maximumAge of 0 rules out a cached position.
    expect(requests[0]).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
  });

  it('takes the last known position from the browser cache only', async () => {
    // An infinite maximumAge accepts a cached position of any age, and a timeout of 0 leaves no
    // time to find a new one. An empty cache therefore shows up as a timeout, which becomes
    // undefined.
    const { location, requests } = browser({ state: 'granted', locate: TIMEOUT });
    expect(await location.getLastKnownPosition()).toBeUndefined();
    expect(requests[0]).toMatchObject({ maximumAge: Infinity, timeout: 0 });
  });

  it('has no settings page to open', async () => {
    expect(await browser({ state: 'granted', locate: TIMEOUT }).location.openAppSettings()).toBe(false);
  });
});
