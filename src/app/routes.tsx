import { registerScreens } from '#/app/screens';
import { RegisterPage } from '#/account/RegisterPage';
import { HomePage } from '#/home/HomePage';
import { PhoneAuthPage } from '#/signin/PhoneAuthPage';

export function registerAppScreens(): void {
  registerScreens({
    login: () => <PhoneAuthPage />,
    home: () => <HomePage />,
    register: () => <RegisterPage />,
  });
}
