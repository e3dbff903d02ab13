import { HomeText } from '#/home/texts';
import { useLanguage } from '#/i18n/texts';
import { Runs } from '#/ui/runs';

/** Everything the home screen shows while device location is off: a blurred grey panel with the notice. */
export function LocationOffOverlay() {
  useLanguage();
  return (
    <main className="home-location-off" data-testid="location-off">
      <p className="home-location-off-text">
        <Runs text={HomeText.locationOffText} />
      </p>
    </main>
  );
}
