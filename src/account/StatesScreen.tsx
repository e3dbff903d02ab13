/*
 * Shows a StatesScreenModel as a list of checkboxes with a button in the footer. Ticks go to the
 * model through setAll and setRegion, and the boxes are drawn from the state it gives back; the
 * button calls updateStates.
 */
import { IonButton, IonContent, IonFooter } from '@ionic/react';
import { RegionsText, StatesScreenModel } from '#/account/regions';
import { useReconnect } from '#/app/connectivity';
import { NetworkHelper } from '#/app/network';
import { requestUserInfo } from '#/app/userInfo';
import { platform } from '#/platform';
import { showMessage } from '#/ui/messages';
import { nav } from '#/ui/navigation';
import { useScreenModel } from '#/ui/screenModel';
import { BackTitleBar } from '#/ui/titleBar';
import { useLanguage } from '#/i18n/texts';
import '#/account/account.css';
import { Runs } from '#/ui/runs';

/**
 * The box shows what the model's state says, not its own last click, so a change the model does
 * not take over is not displayed. The handler gets the wanted value rather than a request to
 * toggle.
 */
function CheckRow(p: { title: string; checked: boolean; onChange: (value: boolean) => void }) {
  return (
    <label className="account-choice">
      <input type="checkbox" checked={p.checked} onChange={(e) => p.onChange(e.target.checked)} />
      <span>
        <Runs text={p.title} />
      </span>
    </label>
  );
}

/** The regions whose notices the user follows: one box per region, saved with "Update States". */
export function StatesScreen() {
  useLanguage();
  const [model, state] = useScreenModel(
    () =>
      new StatesScreenModel({
        preferences: platform().preferences,
        requestUserInfo,
        // A fresh NetworkHelper serves each call, and the model sees nothing but this function.
        postData: (url, fields) => new NetworkHelper().postData(url, fields),
        showMessage,
      }),
  );
  // Reloads only while the first load has not succeeded; reloading later could otherwise disturb
  // ticks not yet sent.
  useReconnect(() => void model.reloadIfNotLoaded());

  // The rows follow the order of stateChecks. A region's name is at once its key, its title and
  // the argument of setRegion, so names must be distinct.
  return (
    <>
      <BackTitleBar title={RegionsText.title} onBack={() => nav.pop()} />
      <IonContent className="account-content" data-testid="states-page">
        <div className="account-choices">
          <CheckRow title={RegionsText.all} checked={state.allSelected} onChange={(v) => model.setAll(v)} />
          {[...state.stateChecks].map(([name, checked]) => (
            <CheckRow key={name} title={name} checked={checked} onChange={(v) => model.setRegion(name, v)} />
          ))}
        </div>
        <div className="states-spacer" />
      </IonContent>
      <IonFooter className="states-footer">
        <IonButton className="states-update" fill="clear" expand="full" onClick={() => void model.updateStates()}>
          {RegionsText.update}
        </IonButton>
      </IonFooter>
    </>
  );
}
