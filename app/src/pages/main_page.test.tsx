import { screen } from '@testing-library/react-native';

import { GlobalController } from '../controller/global_controller';
import { renderApp } from '../testing/render_app';

beforeEach(() => GlobalController.resetForTesting());

test('opening the main page registers the shared state once and shows the app name and the side menu', async () => {
  const put = jest.spyOn(GlobalController, 'put');
  await renderApp({ initialRoute: 'main_page' });
  await screen.findByTestId('main-page');

  expect(put).toHaveBeenCalledTimes(1);
  expect(put.mock.results[0]?.value).toBe(GlobalController.find());
  expect(screen.getByText('Mirelo Assistance')).toBeTruthy();
  expect(screen.getByTestId('drawer-button')).toBeTruthy();
  put.mockRestore();
});
