/*
 * Checks which values of the app config's extra settings reach the deployment on a phone.
 */
import Constants from 'expo-constants';

import { readDeployment } from './deployment';

// The config object is shared by the tests, and the second one needs it without extra settings.
afterEach(() => {
  delete Constants.expoConfig!.extra;
});

describe('the deployment of a phone build', () => {
  it('is the texts of the app config, without empty ones or values that are not texts', () => {
    Constants.expoConfig!.extra = {
      apiHost: 'api.mirelo.test',
      appToken: 'T0k',
      mapSite: '',
      contactEmail: 3,
      newEmployeePassword: 'never-read',
    };
    expect(readDeployment()).toEqual({ apiHost: 'api.mirelo.test', appToken: 'T0k' });
  });

  it('is empty without an app config', () => {
    expect(readDeployment()).toEqual({});
  });
});
