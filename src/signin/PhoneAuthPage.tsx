import { IonContent } from '@ionic/react';
import { useEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import { AuthClass } from '#/app/auth';
import { NetworkHelper } from '#/app/network';
import { platform } from '#/platform';
import { checkGpsLogin } from '#/signin/locationGate';
import {
  CODE_LENGTH,
  countdownValue,
  LoginScreenModel,
  LoginText,
  PHONE_MAX_LENGTH,
  type LoginState,
} from '#/signin/loginModel';
import '#/signin/signin.css';

export const LOGO_SRC = '/assets/images/blogo.png';

export function PhoneAuthPage() {
  const [model] = useState(
    () =>
      new LoginScreenModel({
        auth: new AuthClass(),
        preferences: platform().preferences,
        postData: (url, fields) => new NetworkHelper().postData(url, fields),
      }),
  );
  const state = useSyncExternalStore(model.subscribe, model.getState);

  useEffect(() => {
    // A gate dialog belongs to this screen: when start-up replaces it by the home screen, the dialog goes too.
    const gate = new AbortController();
    const { location, appSettings } = platform();
    void checkGpsLogin({ location, appSettings }, gate.signal);
    return () => {
      gate.abort();
      model.close();
    };
  }, [model]);

  return (
    <IonContent className="login-content" data-testid="phone-auth-page">
      <div className="login-column">
        <img className="login-logo" src={LOGO_SRC} alt="Velbin Broiler" />
        <NumberEntry model={model} state={state} />
        <div className="login-otp-title">{LoginText.codeTitle}</div>
        <CodeEntry model={model} state={state} />
        <p className="login-countdown">
          {LoginText.countdownBefore}
          <span className="login-seconds">{countdownValue(state.secondsLeft)}</span>
          {LoginText.countdownAfter}
        </p>
        <button type="button" className="login-button" onClick={() => void model.login()}>
          {LoginText.login}
        </button>
      </div>
    </IonContent>
  );
}

function NumberEntry({ model, state }: { model: LoginScreenModel; state: LoginState }) {
  return (
    <div className="login-number">
      <span className="login-prefix">{LoginText.prefix}</span>
      <input
        className="login-phone"
        type="text"
        inputMode="numeric"
        autoComplete="tel-national"
        aria-label={LoginText.phoneHint}
        placeholder={LoginText.phoneHint}
        maxLength={PHONE_MAX_LENGTH}
        readOnly={state.numberLocked}
        value={state.phoneField}
        onChange={(e) => model.setPhone(e.target.value)}
      />
      <button type="button" className="login-send" disabled={state.waiting} onClick={() => model.send()}>
        {state.sendLabel}
      </button>
    </div>
  );
}

function CodeEntry({ model, state }: { model: LoginScreenModel; state: LoginState }) {
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  const onKeyDown = (index: number, e: KeyboardEvent<HTMLInputElement>) => {
    // Backspace in an empty box steps back, as the code boxes of the phone's own apps do.
    if (e.key === 'Backspace' && state.codeDigits[index] === '' && index > 0) {
      e.preventDefault();
      model.enterCode(index - 1, '');
      boxes.current[index - 1]?.focus();
    }
  };
  return (
    <div className="login-otp" role="group" aria-label={LoginText.codeTitle}>
      {Array.from({ length: CODE_LENGTH }, (_, i) => (
        <input
          key={i}
          ref={(el) => {
            boxes.current[i] = el;
          }}
          className="login-otp-box"
          type="text"
          inputMode="numeric"
          autoComplete={i === 0 ? 'one-time-code' : 'off'}
          aria-label={`OTP digit ${i + 1}`}
          value={state.codeDigits[i] ?? ''}
          onFocus={(e) => e.target.select()}
          onChange={(e) => {
            const next = model.enterCode(i, e.target.value);
            if (next !== null) boxes.current[next]?.focus();
          }}
          onKeyDown={(e) => onKeyDown(i, e)}
        />
      ))}
    </div>
  );
}
