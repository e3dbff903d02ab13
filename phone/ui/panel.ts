/*
 * Draws a collapsible control box over the app and wires it to one `PhoneDevice`. The device holds
 * the state: `render` reads it and rebuilds the box's contents, and the controls write back
 * through the device's methods. A redraw follows a toggle tap, a panel button or a call from the
 * device's subscription, and it does nothing while the box is closed.
 */
import type { LocationPermissionSetting, PhoneDevice } from '../device.ts';
import { AndroidVersions, type AndroidVersion } from '../kit.ts';

// A small "Device" panel for a person trying the app: the same controls as window.__device.
const permissions: LocationPermissionSetting[] = [
  'denied',
  'deniedForever',
  'whileInUse',
  'always',
  'unableToDetermine',
];

export function mountDevicePanel(d: PhoneDevice): void {
  const root = document.createElement('div');
  root.id = 'sim-device-panel';
  // The z-index sits one below the 100000 of the system prompts' veil, so a prompt covers this
  // panel too.
  root.style.cssText =
    'position:fixed;right:6px;bottom:70px;z-index:99999;font:12px Roboto,sans-serif;color:#111;max-width:260px';
  const toggle = document.createElement('button');
  toggle.type = 'button';
  toggle.textContent = 'Device';
  toggle.style.cssText =
    'float:right;border:0;border-radius:12px;padding:4px 10px;background:#263238;color:#fff;opacity:.75;cursor:pointer';
  const body = document.createElement('div');
  body.hidden = true;
  // `clear:both` puts the box beneath the toggle, which floats right.
  body.style.cssText =
    'clear:both;background:#fff;border:1px solid #ccc;border-radius:8px;padding:8px;margin-top:4px;box-shadow:0 2px 8px rgba(0,0,0,.25);max-height:60vh;overflow:auto';
  toggle.addEventListener('click', () => {
    // Flip first, then draw: in the other order, opening would meet the hidden check in `render`
    // and show empty or old contents.
    body.hidden = !body.hidden;
    render();
  });

  const button = (text: string, onClick: () => void) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = text;
    b.style.cssText = 'margin:2px;padding:3px 6px;cursor:pointer';
    // The action runs before the redraw, so the new contents show what it changed synchronously.
    b.addEventListener('click', () => {
      onClick();
      render();
    });
    return b;
  };
  const line = (...children: (Node | string)[]) => {
    const div = document.createElement('div');
    div.style.margin = '4px 0';
    div.append(...children);
    return div;
  };

  function render(): void {
    if (body.hidden) return;
    // Controls are rebuilt, not updated, so text typed into the push fields is lost at each
    // redraw.
    body.replaceChildren();
    const service = document.createElement('input');
    service.type = 'checkbox';
    service.checked = d.locationService;
    service.addEventListener('change', () => d.setLocationService(service.checked));
    const label = document.createElement('label');
    label.append(service, ' Location on');

    const network = document.createElement('input');
    network.type = 'checkbox';
    network.checked = d.networkConnected;
    network.addEventListener('change', () => d.setNetwork(network.checked));
    const networkLabel = document.createElement('label');
    networkLabel.append(network, ' Network on');

    const select = document.createElement('select');
    for (const p of permissions) {
      const o = document.createElement('option');
      o.value = p;
      o.textContent = p;
      // If no option matches the device's value, the browser shows the first one.
      o.selected = p === d.locationPermission;
      select.append(o);
    }
    select.addEventListener('change', () => d.setLocationPermission(select.value as LocationPermissionSetting));

    const title = document.createElement('input');
    title.placeholder = 'Push title';
    title.style.width = '100%';
    const text = document.createElement('input');
    text.placeholder = 'Push body';
    text.style.width = '100%';
    // Returns a click handler for the given delivery mode. The fields are read at click time, and
    // `button` redraws only afterwards, so the typed text is still there.
    const push = (when: 'foreground' | 'background' | 'opened') => () =>
      d.deliverPush(
        { messageId: `sim-${Date.now()}`, notification: { title: title.value, body: text.value, android: {} } },
        when,
      );

    const version = document.createElement('select');
    for (const v of Object.keys(AndroidVersions)) {
      const o = document.createElement('option');
      o.value = v;
      o.textContent = `Android ${v}`;
      // Object keys are strings, so the key becomes a number before the strict comparison.
      o.selected = Number(v) === d.androidVersion;
      version.append(o);
    }
    version.addEventListener('change', () => d.setAndroidVersion(Number(version.value) as AndroidVersion));

    // Voice data the text-to-speech engine has, one box per language of the app.
    const voices = document.createElement('span');
    for (const tag of ['en-IN', 'hi-IN', 'gu-IN', 'kn-IN', 'ta-IN', 'te-IN']) {
      const box = document.createElement('input');
      box.type = 'checkbox';
      box.checked = d.ttsVoices.includes(tag);
      // Reads the voices at the time of the change and passes a new array: with en-IN and hi-IN
      // present, unticking hi-IN passes just en-IN, while ticking gu-IN passes all three.
      box.addEventListener('change', () =>
        d.setTtsVoices(box.checked ? [...d.ttsVoices, tag] : d.ttsVoices.filter((v) => v !== tag)),
      );
      const voice = document.createElement('label');
      voice.append(box, ` ${tag.slice(0, 2)} `);
      voices.append(voice);
    }
    // Undefined while nothing has been spoken; the row below then says "nothing".
    const last = d.spoken.at(-1);

    body.append(
      line(
        version,
        button('Kill app', () => d.killApp()),
      ),
      line(
        button('◁ Back', () => d.pressBack()),
        d.inForeground ? button('Home', () => d.pause()) : button('Return to app', () => d.resume()),
      ),
      line(label),
      line(networkLabel),
      line('Permission ', select),
      line(title, text, button('Foreground', push('foreground')), button('Opened', push('opened'))),
      line(
        button('Update available', () => d.setUpdateInfo({ updateAvailable: true, availableVersion: '9.9.9' })),
        button('No token', () => d.setPushToken(null)),
        button('Fail next link', () => d.failNextLaunch()),
        button('Geocoder fails', () => d.failGeocoder('grpc failed')),
      ),
      line(`Settings opened: ${d.settingsOpened}`),
      line(`Links: ${d.launchedUrls.slice(-3).join(' · ') || 'none'}`),
      line(`Notifications: ${d.notifications?.length ?? 0}`),
      line('Voices ', voices),
      line(
        `Spoken: ${last ? `${last.lang} ${last.outcome} «${last.text.trim().slice(0, 24)}»` : 'nothing'}`,
        d.screenKeptOn ? ' · screen kept on' : '',
      ),
    );
  }

  // Lets the device trigger the redraw for changes made outside the panel, such as through
  // `window.__device`.
  d.subscribe(render);
  // The toggle stays outside the hidden part, so a closed panel can be opened again.
  root.append(toggle, body);
  document.body.append(root);
}
