import { IonContent } from '@ionic/react';
import { useEffect, useRef, useState, useSyncExternalStore, type ClipboardEvent, type KeyboardEvent } from 'react';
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
import { useIsTopScreen } from '#/ui/navigation';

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
  const onTop = useIsTopScreen();
  useEffect(() => model.setOnTop(onTop), [model, onTop]);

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
        <img className="login-logo" src={LOGO_SRC} alt="Velbin Broiler" width={192} height={192} />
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

  // Typing is taken before the box changes, so a digit typed over the same digit, or into a box whose
  // content is selected, still sets the box and moves on. Inserts the browser cannot hold back (a keyboard's
  // composition) come through onChange instead.
  useEffect(() => {
    const inputs = boxes.current.slice();
    const handlers = inputs.map((input, i) => {
      const onBeforeInput = (e: InputEvent) => {
        if (!e.cancelable || e.data === null || !e.inputType.startsWith('insert')) return;
        e.preventDefault();
        const next = model.typeCode(i, e.data);
        if (next !== null) boxes.current[next]?.focus();
      };
      input?.addEventListener('beforeinput', onBeforeInput);
      return onBeforeInput;
    });
    return () => inputs.forEach((input, i) => input?.removeEventListener('beforeinput', handlers[i]!));
  }, [model]);

  const onKeyDown = (index: number, e: KeyboardEvent<HTMLInputElement>) => {
    // Backspace in an empty box steps back, as the code boxes of the phone's own apps do.
    if (e.key === 'Backspace' && state.codeDigits[index] === '' && index > 0) {
      e.preventDefault();
      model.enterCode(index - 1, '');
      boxes.current[index - 1]?.focus();
    }
  };
  const onPaste = (index: number, e: ClipboardEvent<HTMLInputElement>) => {
    e.preventDefault();
    const next = model.typeCode(index, e.clipboardData.getData('text'));
    if (next !== null) boxes.current[next]?.focus();
  };
  return (
    <div className="login-otp" role="group" aria-label={LoginText.codeTitle}>
      {Array.from({ length: CODE_LENGTH }, (_, i) => (
        // The label is the box's touch target, wider than the underline that is drawn.
        <label key={i} className="login-otp-target">
          <input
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
            onPaste={(e) => onPaste(i, e)}
          />
        </label>
      ))}
    </div>
  );
}
