/**
 * The real navigator with `pushNamed` watched, for tests of screens that open routes other parts
 * of the application add:
 *   jest.mock('<to src>/navigation/navigator', () => jest.requireActual('<to src>/testing/watched_navigator').watchedNavigator());
 */
export function watchedNavigator(): object {
  const actual = jest.requireActual<typeof import('../navigation/navigator')>('../navigation/navigator');
  return { ...actual, pushNamed: jest.fn(actual.pushNamed) };
}
