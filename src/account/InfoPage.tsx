/*
 * Draws the welcome and language choice over an InfoPageModel, which gets the platform, network
 * and navigation as plain functions. The model's state supplies the name and the marked radio
 * button; a choice goes back through model.choose, and the mark moves once the state says so. Both
 * ways back, the title bar's and the back handler's, share one function, so they cannot drift
 * apart.
 */
import { IonContent } from '@ionic/react';
import { InfoPageModel, InfoText, LanguageChoices } from '#/account/language';
import { keepUserLanguage } from '#/app/appLanguage';
import { AuthClass } from '#/app/auth';
import { useReconnect } from '#/app/connectivity';
import { NetworkHelper } from '#/app/network';
import { screens } from '#/app/screens';
import { requestUserInfo } from '#/app/userInfo';
import { platform } from '#/platform';
import { showMessage } from '#/ui/messages';
import { nav, useBackHandler } from '#/ui/navigation';
import { useScreenModel } from '#/ui/screenModel';
import { BackTitleBar } from '#/ui/titleBar';
import { useLanguage } from '#/i18n/texts';
import '#/account/account.css';
import { Runs } from '#/ui/runs';

// Leaving without a choice leads to a new home screen in this screen's place.
function leave(): void {
  // Replacing rather than pushing takes this screen off the way back, so going back from home does
  // not land here again.
  nav.replace(screens().home());
}

/** Greets the user and takes their notification language; every choice is saved at once. */
export function InfoPage() {
  useLanguage();
  useBackHandler(leave);
  const [model, state] = useScreenModel(() => {
    const p = platform();
    const auth = new AuthClass();
    return new InfoPageModel({
      preferences: p.preferences,
      messaging: p.messaging,
      requestUserInfo,
      // Each call gets a NetworkHelper of its own, so no request shares a helper object with
      // another.
      postData: (url, fields) => new NetworkHelper().postData(url, fields),
      showMessage,
      // Unlike leave, this pushes home on top of the current screen instead of putting it in this
      // one's place.
      showHome: () => void nav.push(screens().home()),
      keepLanguage: (code) => keepUserLanguage(p.preferences, code),
      // Wrapped in an arrow function so that signOut keeps auth as its this; passing the bare
      // method would lose it.
      signOut: () => auth.signOut(),
    });
  });
  // A returning connection repeats the load only if it has not succeeded yet, so a loaded page is
  // not fetched again.
  useReconnect(() => void model.reloadIfNotLoaded());

  return (
    <>
      <BackTitleBar title={InfoText.title} onBack={leave} />
      <IonContent className="account-content" data-testid="info-page">
        <h1 className="info-welcome">
          <Runs text={InfoText.welcome + state.fullName} />
        </h1>
        <hr className="info-divider" />
        <h2 className="info-heading">{InfoText.heading}</h2>
        <div className="account-choices" role="radiogroup" aria-label={InfoText.heading}>
          {LanguageChoices.map((c) => (
            <label className="account-choice" key={c.code}>
              <input
                type="radio"
                name="info-language"
                value={c.code}
                checked={state.userLanguage === c.code}
                onChange={() => void model.choose(c.code)}
              />
              <span>
                <Runs text={c.title} />
              </span>
            </label>
          ))}
        </div>
      </IonContent>
    </>
  );
}
