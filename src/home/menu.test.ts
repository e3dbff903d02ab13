/*
 * Checks which action each menu text leads to, which texts lead to none, and the content and order
 * of the fixed menu list. Every callback only records its name, so a wrong, missing or repeated
 * call shows as a differing list.
 */
import { WebsiteBase } from '#/app/settings';
import { choiceAction, MenuItems } from '#/home/menu';

describe('choiceAction', () => {
  it.each([
    ['My Regions', 'openStatesScreen'],
    ['My Plans', 'openPlanScreen'],
    ['My Profile', 'openProfile'],
    ['Terms & Conditions', `launch ${WebsiteBase}/terms-of-service`],
    ['Privacy Policy', `launch ${WebsiteBase}/privacy-policy`],
    ['Logout', 'signOut'],
    ['Turn on notifications', 'turnOnNotifications'],
    ['Settings', null],
    ['logout', null],
  ])('%s', (item, effect) => {
    const done: string[] = [];
    choiceAction(item, {
      openStatesScreen: () => done.push('openStatesScreen'),
      openPlanScreen: () => done.push('openPlanScreen'),
      openProfile: () => done.push('openProfile'),
      launch: (address) => done.push(`launch ${address}`),
      signOut: () => done.push('signOut'),
      turnOnNotifications: () => done.push('turnOnNotifications'),
    });
    // A null effect expects no call at all: 'logout' in lower case falls through the switch,
    // because texts are matched exactly.
    expect(done).toEqual(effect === null ? [] : [effect]);
  });

  it('offers the six items in order', () => {
    expect(MenuItems).toEqual([
      'My Regions',
      'My Plans',
      'My Profile',
      'Terms & Conditions',
      'Privacy Policy',
      'Logout',
    ]);
  });
});
