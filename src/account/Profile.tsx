/*
 * Fetches the user's account data when the screen opens and lists it row by row. Raising the
 * attempt number is what starts another fetch, since the effect depends on it; a ref remembers
 * whether one is running or has succeeded. Until an answer arrives the rows show the values of
 * EmptyProfile.
 */
import { IonContent } from '@ionic/react';
import { Icon } from '#/ui/icon';
import { person } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { EmptyProfile, fetchUserInfo, ProfileRows, ProfileText, type ProfileValues } from '#/account/profile';
import { useReconnect } from '#/app/connectivity';
import { requestUserInfo } from '#/app/userInfo';
import { platform } from '#/platform';
import { nav } from '#/ui/navigation';
import { BackTitleBar } from '#/ui/titleBar';
import { useLanguage } from '#/i18n/texts';
import '#/account/account.css';
import { Runs } from '#/ui/runs';

/** The signed-in user's account data as the server holds it; read-only. */
export function Profile() {
  useLanguage();
  const [values, setValues] = useState<ProfileValues>(EmptyProfile);
  // One request at a time; asked again when the connection returns while nothing has been shown.
  const [attempt, setAttempt] = useState(0);
  // A ref, not state: the reconnect callback has to read the current flags, and changing them
  // needs no new drawing.
  const state = useRef({ loaded: false, pending: false });

  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it on leaving the screen or
    // before the next attempt, so a late answer is dropped instead of being shown.
    let open = true;
    const p = platform();
    state.current.pending = true;
    void fetchUserInfo({ preferences: p.preferences, messaging: p.messaging, requestUserInfo }).then((v) => {
      // Cleared before looking at the answer, so an empty one leaves loaded and pending both false
      // and the next reconnect may ask again.
      state.current.pending = false;
      if (open && v) {
        state.current.loaded = true;
        setValues(v);
      }
    });
    return () => {
      open = false;
    };
  }, [attempt]);

  useReconnect(() => {
    // After a first fetch without a result, attempt goes from 0 to 1 and the effect runs again.
    // During a fetch or after a success the number stays, and so does the page.
    if (!state.current.loaded && !state.current.pending) setAttempt((a) => a + 1);
  });

  return (
    <>
      <BackTitleBar title={ProfileText.title} onBack={() => nav.pop()} />
      <IonContent className="account-content" data-testid="profile-page">
        <div className="profile-header">
          <Icon className="profile-icon" icon={person} hidden />
          <h2 className="profile-heading">{ProfileText.heading}</h2>
        </div>
        <dl className="profile-panel">
          {ProfileRows.map((row) => (
            <div className="profile-row" key={row.field}>
              <dt className="profile-label">{ProfileText[row.field]}</dt>
              <dd className="profile-value" data-field={row.field}>
                <Runs text={values[row.field] ?? ''} />
              </dd>
            </div>
          ))}
        </dl>
      </IonContent>
    </>
  );
}
