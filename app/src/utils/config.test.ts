import { appConfig, setAppConfigForTesting } from './config';
import { readDeployment } from '../platform/deployment';

jest.mock('../platform/deployment', () => ({ readDeployment: jest.fn(() => ({})) }));

afterEach(() => setAppConfigForTesting(undefined));

describe('appConfig', () => {
  it('fills what the deployment leaves out with the defaults', () => {
    expect(appConfig()).toEqual({
      apiHost: '',
      appToken: '',
      mapSite: 'https://www.google.com',
      contactEmail: '',
      termsUrl: '',
      lateMinutes: '15',
      httpsByDefault: true,
    });
  });

  it('takes what the deployment gives, read once', () => {
    jest
      .mocked(readDeployment)
      .mockReturnValue({ appToken: 'T0k', mapSite: 'https://maps.example', httpsByDefault: false });
    setAppConfigForTesting(undefined);
    expect(appConfig()).toMatchObject({
      appToken: 'T0k',
      mapSite: 'https://maps.example',
      httpsByDefault: false,
    });
    jest.mocked(readDeployment).mockReturnValue({ appToken: 'other' });
    expect(appConfig().appToken).toBe('T0k');
  });
});
