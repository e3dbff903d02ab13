import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ClipboardEvent,
  type KeyboardEvent,
} from 'react';
import { AuthClass } from '#/app/auth';
import { NetworkHelper } from '#/app/network';
import { takeStartCheck } from '#/app/startCheck';
import { platform } from '#/platform';
import { readFirstFrameEntry, type FirstFrameEntry } from '#/signin/firstFrameEntry';
import { fitHint } from '#/signin/hintFit';
import { checkGpsLogin } from '#/signin/locationGate';
import { CODE_LENGTH, countdownValue, LoginScreenModel, LoginText, type LoginState } from '#/signin/loginModel';
import { fill, textGroup, useLanguage } from '#/i18n/texts';
import '#/signin/signin.css';
import { useIsTopScreen } from '#/ui/navigation';

const AppText = textGroup('app');

export const LOGO_SRC = '/assets/images/blogo.png';

export function PhoneAuthPage() {
  useLanguage();
  const [[model, typed]] = useState(() => {
    const made = new LoginScreenModel({
      auth: new AuthClass(),
      preferences: platform().preferences,
      postData: (url, fields) => new NetworkHelper().postData(url, fields),
    });
    // The first screen of a run takes over what was typed into the page's frame, which it replaces.
    const entry = readFirstFrameEntry();
    if (entry) made.setPhone(entry.value);
    return [made, entry] as const;
  });
  const state = useSyncExternalStore(model.subscribe, model.getState);
  const onTop = useIsTopScreen();
  useEffect(() => model.setOnTop(onTop), [model, onTop]);

  useEffect(() => {
    // A gate dialog belongs to this screen: when start-up replaces it by the home screen, the dialog goes too.
    const gate = new AbortController();
    const { location, appSettings, preferences } = platform();
    void checkGpsLogin({ location, appSettings, preferences }, gate.signal, takeStartCheck());
    return () => {
      gate.abort();
      model.close();
    };
  }, [model]);

  return (
    // A plain scroll area drawn as the toolkit's content area: the first frame needs no component of the
    // toolkit's own, which would render itself in a further pass.
    <main className="login-content" data-testid="phone-auth-page">
      <div className="login-column">
        <img className="login-logo" src={LOGO_SRC} alt={AppText.logo} width={192} height={192} />
        <NumberEntry model={model} state={state} typed={typed} />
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
    </main>
  );
}

function NumberEntry({
  model,
  state,
  typed,
}: {
  model: LoginScreenModel;
  state: LoginState;
  typed: FirstFrameEntry | null;
}) {
  const prefix = useRef<HTMLSpanElement>(null);
  const field = useRef<HTMLInputElement>(null);
  const hint = LoginText.phoneHint;
  useEffect(() => (field.current && prefix.current ? fitHint(field.current, prefix.current, hint) : undefined), [hint]);
  // Before the frame is painted: the focus and the caret where they were in the page's frame.
  useLayoutEffect(() => {
    const input = field.current;
    if (!input || !typed?.focused) return;
    input.focus({ preventScroll: true });
    input.setSelectionRange(typed.selectionStart, typed.selectionEnd);
  }, [typed]);
  return (
    <div className="login-number">
      <span ref={prefix} className="login-prefix">
        {LoginText.prefix}
      </span>
      {/* The slot is as wide as the hint asks: where the row has too little room, the field takes a line of its own. */}
      <span className="login-phone-slot" data-hint={hint}>
        {/* No maxLength: the browser would cut a pasted "+91 98765 43210" before the entry's rule sees it. */}
        <input
          ref={field}
          className="login-phone"
          type="text"
          size={1}
          inputMode="numeric"
          autoComplete="tel-national"
          aria-label={hint}
          placeholder={hint}
          readOnly={state.numberLocked}
          value={state.phoneField}
          onChange={(e) => {
            const input = e.target;
            const caret = model.setPhone(input.value, input.selectionStart ?? input.value.length);
            // After React has put the kept text back in the entry, which moves the caret to its end.
            queueMicrotask(() => {
              if (document.activeElement === input) input.setSelectionRange(caret, caret);
            });
          }}
        />
      </span>
      <button type="button" className="login-send" disabled={state.waiting} onClick={() => model.send()}>
        {state.sendLabel}
      </button>
    </div>
  );
}

/** An insert that carries its text (typing, autofill, a drop): the text says what the box is to hold. */
function isTypedInsert(e: Event): e is InputEvent & { data: string } {
  return e instanceof InputEvent && e.data !== null && e.data !== '' && e.inputType.startsWith('insert');
}

function CodeEntry({ model, state }: { model: LoginScreenModel; state: LoginState }) {
  const boxes = useRef<(HTMLInputElement | null)[]>([]);

  // Typing is taken from what was typed, not from the box's new text: a digit typed over the same digit
  // changes no text, yet it must set the box and move on. Inserts are held back before they land where the
  // browser allows it; others (some keyboards' compositions) are read from the input event, and the box is
  // then redrawn from the model.
  useEffect(() => {
    const inputs = boxes.current.slice();
    const listeners = inputs.map((input, i) => {
      const take = (e: Event) => {
        if (!isTypedInsert(e)) return;
        if (e.type === 'beforeinput') {
          if (!e.cancelable) return;
          e.preventDefault();
        }
        const next = model.typeCode(i, e.data);
        if (next !== null) boxes.current[next]?.focus();
      };
      input?.addEventListener('beforeinput', take);
      input?.addEventListener('input', take);
      return take;
    });
    return () =>
      inputs.forEach((input, i) => {
        const take = listeners[i];
        if (!input || !take) return;
        input.removeEventListener('beforeinput', take);
        input.removeEventListener('input', take);
      });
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
            aria-label={fill(LoginText.codeDigit, { n: i + 1 })}
            value={state.codeDigits[i] ?? ''}
            onFocus={(e) => e.target.select()}
            onChange={(e) => {
              // Typed inserts were taken by the listeners above; this is for deletions.
              if (isTypedInsert(e.nativeEvent)) return;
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
