// Tests the real config module over a mocked deployment reader, checking the defaults, the
// overrides and the single read. Because the module keeps its first result, each test loads it
// anew.
jest.unmock('./config');
jest.mock('../platform/deployment', () => ({ readDeployment: jest.fn(() => ({})) }));

let appConfig: typeof import('./config').appConfig;
let readDeployment: typeof import('../platform/deployment').readDeployment;

// A fresh copy of the module for each test: nothing read yet.
beforeEach(() => {
  jest.resetModules();
  ({ appConfig } = require('./config') as typeof import('./config'));
  // Required after the reset, so this is the same mock instance that the fresh config module
  // calls; one imported at the top would belong to the old registry.
  ({ readDeployment } = require('../platform/deployment') as typeof import('../platform/deployment'));
});

describe('appConfig', () => {
  it('fills what the deployment leaves out with the defaults', () => {
    expect(appConfig()).toEqual({
      apiHost: '',
      appToken: '',
      mapSite: 'https://www.google.com',
      contactEmail: '',
      termsUrl: '',
      siteRadiusMeters: '',
      lateMinutes: '15',
      httpsByDefault: true,
    });
  });

  it('takes what the deployment gives, read once', () => {
    jest
      .mocked(readDeployment)
      .mockReturnValue({ appToken: 'T0k', mapSite: 'https://maps.example', httpsByDefault: false });
    expect(appConfig()).toMatchObject({
      appToken: 'T0k',
      mapSite: 'https://maps.example',
      httpsByDefault: false,
    });
    // The first `appConfig` call has already stored its result, so this second value must go
    // unseen.
    jest.mocked(readDeployment).mockReturnValue({ appToken: 'other' });
    expect(appConfig().appToken).toBe('T0k');
  });
});
