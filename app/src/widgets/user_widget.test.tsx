/*
 * Checks the person row as drawn on a plain screen, reading its parts back by test ID. Each test
 * builds a user from a few fields, shows it and looks at one part: the second line, the name, the
 * call button or the picture. Opening links is mocked, so a press on the call button ends in a
 * recorded call that the test can compare.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { User } from '../models/user';
import { openLink } from '../platform/links';
import { openPlainScreen } from '../testing/screen_context';
import { UserWidget } from './user_widget';
import { freshSettings } from '../testing/settings';

// The device has a program for every link.
jest.mock('../platform/links', () => ({
  openLink: jest.fn(async () => 'opened'),
  linkOpens: jest.fn(async () => 'yes'),
}));

/**
 * Later fields win, and an explicit undefined counts: `{ lastName: undefined }` removes 'Pérez'
 * instead of leaving the default.
 */
function user(fields: Partial<User>): User {
  return Object.assign(new User(), { firstName: 'Ana', lastName: 'Pérez' }, fields);
}

async function show(u: User) {
  await openPlainScreen({ initialRoute: 'dev_url' }, () => <UserWidget user={u} />);
}

beforeEach(async () => {
  await freshSettings();
  // Clears the recorded calls but keeps the mocks' answers, so `openLink` still resolves to
  // 'opened' in each test.
  jest.clearAllMocks();
});

describe('UserWidget', () => {
  it.each([
    ['a client: the address', { idRol: 3, address: 'Calle 2' }, 'Calle 2'],
    ['a client without address: an empty line', { idRol: 3 }, ''],
    ['a supervisor', { idRol: 4, address: 'Calle 2' }, 'Supervisor'],
    ['an employee: no line', { idRol: 2, address: 'Calle 2' }, null],
    ['no role: no line', {}, null],
  ])('second line for %s', async (_case, fields, line) => {
    await show(user(fields));
    // The query form gives null where nothing matches, which the "no line" cases need; an empty
    // line is a drawn element whose text is ''.
    const subtitle = screen.queryByTestId('user-subtitle');
    if (line === null) expect(subtitle).toBeNull();
    else expect(subtitle?.props.children).toBe(line);
  });

  it('writes the first name and one blank when there is no last name', async () => {
    await show(user({ lastName: undefined }));
    expect(screen.getByTestId('user-name').props.children).toBe('Ana ');
  });

  it('calls the phone as stored from the call button', async () => {
    await show(user({ phone: '0414 555 1234' }));
    // The async act lets the work started by the press settle before the link is checked.
    await act(async () => {
      fireEvent.press(screen.getByTestId('user-call'));
    });
    expect(openLink).toHaveBeenCalledWith('tel:0414%20555%201234');
  });

  it.each([
    ['an empty phone', ''],
    ['no phone', undefined],
  ])('has no call button with %s', async (_case, phone) => {
    await show(user({ idRol: 4, phone }));
    expect(screen.queryByTestId('user-call')).toBeNull();
    // Shows that the row was drawn, so the missing button is not just an empty screen.
    expect(screen.getByTestId('user-subtitle').props.children).toBe('Supervisor');
  });

  it.each([
    ['an empty picture address', '', false],
    ['no picture address', undefined, false],
    ['a picture address', 'https://cdn.example.com/ana.jpg', true],
  ])('with %s shows the right picture', async (_case, imageProfile, network) => {
    await show(user({ imageProfile }));
    if (network) {
      expect(screen.getByTestId('user-avatar').props).toMatchObject({
        source: { uri: imageProfile },
        resizeMode: 'cover',
      });
      // The wide logo stands in whole, not cropped by the picture's cover fit.
      expect(screen.getByTestId('user-avatar-placeholder').props.resizeMode).toBe('contain');
    } else {
      expect(screen.getByTestId('user-avatar-logo').props.resizeMode).toBe('contain');
      expect(screen.queryByTestId('user-avatar')).toBeNull();
    }
  });
});
