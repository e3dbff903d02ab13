import { registerScreens, type ScreenFactories } from '#/app/screens';

/** A screen table whose every screen is a line with its name ("home screen"), for tests of the screens that open them. */
export function registerTestScreens(): void {
  const drawn = (name: string) => () => <p>{name} screen</p>;
  const opened = (name: string) => () => Promise.resolve(<p>{name} screen</p>);
  const table: ScreenFactories = {
    login: drawn('login'),
    home: drawn('home'),
    register: drawn('register'),
    plans: opened('plans'),
    regions: opened('regions'),
    profile: opened('profile'),
    language: opened('language'),
    search: opened('search'),
  };
  registerScreens(table);
}
