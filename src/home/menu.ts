import { WebsiteBase } from '#/app/settings';
import { textGroup } from '#/i18n/texts';

export const MenuItems = [
  'My Regions',
  'My Plans',
  'My Profile',
  'Terms & Conditions',
  'Privacy Policy',
  'Logout',
] as const;

/** The entry after them, shown only while notifications are not allowed. */
export const NotificationsItem = 'Turn on notifications';
export type MenuItem = (typeof MenuItems)[number] | typeof NotificationsItem;

const MenuText = textGroup('menu');
const labels: Readonly<Record<MenuItem, () => string>> = {
  'My Regions': () => MenuText.regions,
  'My Plans': () => MenuText.plans,
  'My Profile': () => MenuText.profile,
  'Terms & Conditions': () => MenuText.terms,
  'Privacy Policy': () => MenuText.privacy,
  Logout: () => MenuText.logout,
  [NotificationsItem]: () => MenuText.notifications,
};

/** What an item shows in the language in use; its value stays the English text. */
export function menuLabel(item: MenuItem): string {
  return labels[item]();
}

export interface MenuActions {
  openStatesScreen(): void;
  openPlanScreen(): void;
  openProfile(): void;
  launch(address: string): void;
  signOut(): void;
  turnOnNotifications(): void;
}

/** Carries out the menu item whose value (its text) is `item`; any other text does nothing. */
export function choiceAction(item: string, actions: MenuActions): void {
  switch (item) {
    case 'My Regions':
      actions.openStatesScreen();
      break;
    case 'My Plans':
      actions.openPlanScreen();
      break;
    case 'My Profile':
      actions.openProfile();
      break;
    case 'Terms & Conditions':
      actions.launch(`${WebsiteBase}/terms-of-service`);
      break;
    case 'Privacy Policy':
      actions.launch(`${WebsiteBase}/privacy-policy`);
      break;
    case 'Logout':
      actions.signOut();
      break;
    case NotificationsItem:
      actions.turnOnNotifications();
      break;
  }
}
