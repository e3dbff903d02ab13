import { LocationOffText } from '#/home/texts';

/** Everything the home screen shows while device location is off: a blurred grey panel with the notice. */
export function LocationOffOverlay() {
  return (
    <div className="home-location-off" data-testid="location-off">
      <p className="home-location-off-text">{LocationOffText}</p>
    </div>
  );
}
