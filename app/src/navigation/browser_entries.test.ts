/*
 * Checks which routes of a stack count as browser history entries, comparing the keys, bottom
 * first, that `browserEntries` gives for a focused index and its routes.
 */
import { browserEntries } from './browser_entries';
import { DIALOG_ROUTE, PAGE_ROUTE } from './navigator';
import { Routes } from './route_names';

/**
 * Keys differ from names, so falling back to the name would fail a case.
 */
const route = (name: string, key: string) => ({ name, key });

describe("the browser's entries of a stack", () => {
  it.each([
    ['one screen', 0, [route(Routes.mainPage, 'm')], ['m']],
    [
      'a screen and a record opened on it',
      1,
      [route(Routes.historyPage, 'h'), route(Routes.serviceDetail, 'd')],
      ['h', 'd'],
    ],
    [
      'a dialog over a screen: no entry of its own',
      1,
      [route(Routes.mainPage, 'm'), route(DIALOG_ROUTE, 'q')],
      ['m'],
    ],
    [
      'a pushed page, a screen of its own, under a progress dialog',
      2,
      [route(Routes.locationsPage, 'l'), route(PAGE_ROUTE, 'p'), route(DIALOG_ROUTE, 'w')],
      ['l', 'p'],
    ],
    [
      'routes above the one in view, while it comes back',
      0,
      [route(Routes.mainPage, 'm'), route(Routes.historyPage, 'h')],
      ['m'],
    ],
  ])('%s', (_, index, routes, entries) => {
    // The cast suffices because only `index` and each route's name and key are read.
    expect(browserEntries({ index, routes } as never)).toEqual(entries);
  });
});
