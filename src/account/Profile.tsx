import { IonContent } from '@ionic/react';
import { Icon } from '#/ui/icon';
import { person } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { EmptyProfile, fetchUserInfo, ProfileRows, ProfileText, type ProfileValues } from '#/account/profile';
import { requestUserInfo } from '#/app/userInfo';
import { platform } from '#/platform';
import { nav } from '#/ui/navigation';
import { BackTitleBar } from '#/ui/titleBar';
import '#/account/account.css';

/** The signed-in user's account data as the server holds it; read-only. */
export function Profile() {
  const [values, setValues] = useState<ProfileValues>(EmptyProfile);

  useEffect(() => {
    let open = true;
    const p = platform();
    void fetchUserInfo({ preferences: p.preferences, messaging: p.messaging, requestUserInfo }).then((v) => {
      if (open && v) setValues(v);
    });
    return () => {
      open = false;
    };
  }, []);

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
              <dt className="profile-label">{row.label}</dt>
              <dd className="profile-value" data-field={row.field}>
                {values[row.field]}
              </dd>
            </div>
          ))}
        </dl>
      </IonContent>
    </>
  );
}

/** Opens the profile above the current (home) screen. */
export function openProfile(): void {
  void nav.push(<Profile />);
}
