/*
 * Draws the registration form from the state of a RegisterScreenModel and sends each edit back to
 * it; the page keeps no values itself. The delicate part is focus. The e-mail entry tells the
 * model whenever it gains or loses the focus, and that is what starts the check, so drop-downs,
 * the busy veil and the Register button each control when the focus moves. While a check runs, the
 * veil lies over the form.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { RegisterScreenModel, type RegisterField, type RegisterState } from '#/account/registerModel';
import {
  asksCapacity,
  OccupationTable,
  OccupationText,
  RegisterText,
  RegistrationStateList,
} from '#/account/registration';
import { useLanguage } from '#/i18n/texts';
import { NetworkHelper } from '#/app/network';
import { screens } from '#/app/screens';
import { platform } from '#/platform';
import { showMessage } from '#/ui/messages';
import { nav } from '#/ui/navigation';
import { useScreenModel } from '#/ui/screenModel';
import { BackTitleBar } from '#/ui/titleBar';
import '#/account/register.css';

const LOGO_SRC = '/assets/images/blogo.png';

// A drop-down touched while an entry holds the focus takes the focus first, so the e-mail check runs.
function releaseFocus(): void {
  // The blur fires the entry's onBlur, which for the e-mail entry calls emailFocusChanged.
  // Drop-downs are left out, so touching one that already has the focus does not take it away.
  // With nothing focused the active element is the body, where blur does no harm.
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.tagName !== 'SELECT') active.blur();
}

export function RegisterPage() {
  useLanguage();
  const [model, state] = useScreenModel(
    () =>
      new RegisterScreenModel({
        // Wrapped in a function so that each post creates its own NetworkHelper.
        postData: (url, fields) => new NetworkHelper().postData(url, fields),
        preferences: platform().preferences,
        showMessage,
        showHome: () => nav.clearAndShow(screens().home()),
      }),
  );

  return (
    <>
      <BackTitleBar title={RegisterText.title} onBack={() => nav.pop()}>
        <div className="register-titlebar" slot="start">
          <img className="register-logo" src={LOGO_SRC} alt="" width={45} height={45} />
        </div>
      </BackTitleBar>
      <IonContent className="register-content" data-testid="register-page">
        <form
          className="register-form"
          noValidate
          onSubmit={(e) => {
            // The browser's own submit would load the page anew and lose the form. Registering
            // goes through the button's click handler instead.
            e.preventDefault();
          }}
        >
          <RegisterForm model={model} state={state} />
        </form>
        {state.emailChecking && (
          <div
            slot="fixed"
            className="register-busy"
            role="progressbar"
            aria-label={RegisterText.checkingEmail}
            // The veil keeps the focus where it is, so touching it starts no further check.
            onPointerDown={(e) => e.preventDefault()}
            onMouseDown={(e) => e.preventDefault()}
          >
            <div className="register-busy-veil" />
            <IonSpinner name="circular" className="register-spinner" />
          </div>
        )}
      </IonContent>
    </>
  );
}

/**
 * Frames one entry or drop-down. An undefined or empty error gives neither the invalid style nor a
 * message line, so callers can pass the lookup result as it is.
 */
function Field({ error, children }: { error?: string; children: ReactNode }) {
  return (
    <div className={error ? 'register-field invalid' : 'register-field'}>
      {children}
      {error && <div className="register-error">{error}</div>}
    </div>
  );
}

/**
 * One text entry whose value comes from the model's state. What is typed shows up only after
 * onChange has changed that state, so an entry without onChange, such as the phone number, has to
 * be readOnly.
 */
function TextEntry(p: {
  /**
   * Key under which the model files this entry's error. Without it the entry never shows one.
   */
  field?: RegisterField;
  state: RegisterState;
  hint: string;
  value: string;
  onChange?: (v: string) => void;
  inputMode: 'tel' | 'email' | 'text';
  autoComplete: string;
  readOnly?: boolean;
  /**
   * Called on both focus and blur without saying which, so the receiver has to work that out
   * itself.
   */
  onFocusChange?: () => void;
}) {
  const error = p.field ? p.state.fieldErrors[p.field] : undefined;
  return (
    <Field error={error}>
      <input
        className="register-input"
        // Not type="email": the browser would strip blanks that the register request must send as typed.
        type="text"
        inputMode={p.inputMode}
        autoComplete={p.autoComplete}
        autoCapitalize={p.inputMode === 'text' ? 'words' : 'off'}
        placeholder={p.hint}
        aria-label={p.hint}
        aria-invalid={error ? true : undefined}
        value={p.value}
        readOnly={p.readOnly}
        onChange={(e) => p.onChange?.(e.target.value)}
        onFocus={p.onFocusChange}
        onBlur={p.onFocusChange}
      />
    </Field>
  );
}

/**
 * A drop-down that works with indexes, not texts. With chosen at -1 the value "-1" matches the
 * hidden first option, so the hint shows in the empty style; with chosen at 7 the eighth entry
 * shows. The hint is disabled, so a user cannot go back to it after choosing.
 */
function Choice(p: {
  hint: string;
  entries: readonly string[];
  /** Index of the chosen entry, or -1. */
  chosen: number;
  onChoose: (index: number) => void;
}) {
  return (
    <Field>
      <select
        className={p.chosen < 0 ? 'register-select empty' : 'register-select'}
        aria-label={p.hint}
        value={String(p.chosen)}
        onPointerDown={releaseFocus}
        onMouseDown={releaseFocus}
        onChange={(e) => {
          // Option values are text, so "7" becomes 7 before it is used as an index.
          const i = Number(e.target.value);
          // Keeps the hint's -1 from reaching the caller, who uses the index to read from a list.
          if (i >= 0) p.onChoose(i);
        }}
      >
        <option value="-1" disabled hidden>
          {p.hint}
        </option>
        {p.entries.map((text, i) => (
          <option key={i} value={String(i)}>
            {text}
          </option>
        ))}
      </select>
    </Field>
  );
}

/**
 * Lays out the entries in order and leaves out those that do not apply: capacity depends on the
 * occupation, and the city drop-down waits for a state. Drop-downs report an index, which is
 * turned back into a code or name here before the model sees it.
 */
function RegisterForm({ model, state }: { model: RegisterScreenModel; state: RegisterState }) {
  // Gives -1 while no state is chosen, since null equals no entry in the list, and the drop-down
  // then shows its hint.
  const stateIndex = RegistrationStateList.findIndex((s) => s === state.selectedState);
  // Also -1 when the chosen city is not in the present list, for example while the list is still
  // empty, so the hint shows and not a wrong city.
  const cityIndex = state.selectedCity === null ? -1 : state.cityList.indexOf(state.selectedCity);
  return (
    <>
      <TextEntry
        field="phone"
        state={state}
        hint={RegisterText.phoneHint}
        value={state.phoneField}
        inputMode="tel"
        autoComplete="tel-national"
        readOnly
      />
      <TextEntry
        field="email"
        state={state}
        hint={RegisterText.emailHint}
        value={state.emailField}
        onChange={model.setEmail}
        inputMode="email"
        autoComplete="email"
        onFocusChange={() => void model.emailFocusChanged()}
      />
      <TextEntry
        field="fullName"
        state={state}
        hint={RegisterText.fullNameHint}
        value={state.fullName}
        onChange={model.setFullName}
        inputMode="text"
        autoComplete="name"
      />
      <TextEntry
        field="businessName"
        state={state}
        hint={RegisterText.businessNameHint}
        value={state.businessName}
        onChange={model.setBusinessName}
        inputMode="text"
        autoComplete="organization"
      />
      <Choice
        hint={RegisterText.occupationHint}
        entries={OccupationTable.map((o) => OccupationText[`o${o.code}`])}
        chosen={OccupationTable.findIndex((o) => o.code === state.occupation)}
        onChoose={(i) => model.chooseOccupation(OccupationTable[i]?.code ?? 1)}
      />
      {asksCapacity(state.occupation) && (
        <TextEntry
          field="capacity"
          state={state}
          hint={RegisterText.capacityHint}
          value={state.capacity}
          onChange={model.setCapacity}
          inputMode="text"
          autoComplete="off"
        />
      )}
      <Choice
        hint={RegisterText.stateHint}
        entries={RegistrationStateList}
        chosen={stateIndex}
        onChoose={(i) => {
          // An index outside the list gives undefined and is ignored. Choosing a state is
          // asynchronous, since its cities are asked from the server.
          const name = RegistrationStateList[i];
          if (name !== undefined) void model.chooseState(name);
        }}
      />
      {state.selectedState !== null && state.selectedState !== '' && (
        <Choice
          hint={RegisterText.cityHint}
          entries={state.cityList}
          chosen={cityIndex}
          onChoose={(i) => {
            // Reads from the same list the options were drawn from, so the index and the text
            // shown belong together.
            const city = state.cityList[i];
            if (city !== undefined) model.chooseCity(city);
          }}
        />
      )}
      <button
        type="button"
        className="register-button"
        // The press keeps the focus until it is complete, so no e-mail check (and its veil) starts under it;
        // the click then ends the editing, and Register waits for the check that this starts.
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => {
          // Has to come before register: the blur starts the e-mail check, and register can only
          // wait for a check that has already begun. It is needed because onMouseDown kept the
          // focus in the entry.
          releaseFocus();
          void model.register();
        }}
      >
        {RegisterText.register}
      </button>
    </>
  );
}
