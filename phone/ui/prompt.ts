// Look-alike system dialogs of the simulated phone, drawn with plain DOM above the app so that a person or a
// test answers them by clicking, as on a device.

const STYLE_ID = 'sim-device-style';
const css = `
.sim-prompt-veil{position:fixed;inset:0;background:rgba(0,0,0,.45);z-index:100000;display:flex;align-items:flex-end;justify-content:center;font-family:Roboto,sans-serif}
.sim-prompt{background:#fff;color:#1f1f1f;border-radius:28px;margin:0 16px 32px;padding:24px;max-width:360px;width:100%;box-shadow:0 8px 24px rgba(0,0,0,.3)}
.sim-prompt h2{font-size:20px;font-weight:500;margin:0 0 12px}
.sim-prompt p{font-size:16px;line-height:1.4;margin:0 0 20px;white-space:pre-line}
.sim-prompt .sim-buttons{display:flex;gap:8px;justify-content:flex-end;flex-wrap:wrap}
.sim-prompt .sim-buttons.vertical{flex-direction:column;align-items:stretch}
.sim-prompt button{border:0;background:#e8f0fe;color:#0b57d0;font:500 15px Roboto,sans-serif;padding:12px 18px;border-radius:20px;cursor:pointer}
.sim-banner{position:fixed;top:8px;left:8px;right:8px;z-index:100001;background:#fff;border-radius:16px;box-shadow:0 4px 16px rgba(0,0,0,.3);padding:12px 16px;font-family:Roboto,sans-serif;color:#1f1f1f}
.sim-banner b{display:block;font-size:14px}.sim-banner span{font-size:13px;color:#444}
`;

function ensureStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = css;
  document.head.append(style);
}

export function systemPrompt(o: {
  title?: string;
  message: string;
  buttons: string[];
  vertical?: boolean;
  /** Takes the prompt away unanswered (it then resolves with the empty text), as the system does. */
  signal?: AbortSignal;
  /** A tap outside the box dismisses it (resolves with the empty text), as on a system dialog. */
  dismissible?: boolean;
  /** Whether the system back action takes it away unanswered (true unless the prompt handles back itself). */
  backCloses?: boolean;
}): Promise<string> {
  ensureStyle();
  return new Promise((resolve) => {
    if (o.signal?.aborted) {
      resolve('');
      return;
    }
    const veil = document.createElement('div');
    veil.className = 'sim-prompt-veil';
    veil.dataset['simPrompt'] = 'true';
    const box = document.createElement('div');
    box.className = 'sim-prompt';
    box.setAttribute('role', 'alertdialog');
    if (o.title) {
      const h = document.createElement('h2');
      h.textContent = o.title;
      box.append(h);
    }
    const p = document.createElement('p');
    p.textContent = o.message;
    const row = document.createElement('div');
    row.className = o.vertical ? 'sim-buttons vertical' : 'sim-buttons';
    for (const text of o.buttons) {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = text;
      b.addEventListener('click', () => done(text));
      row.append(b);
    }
    box.append(p, row);
    veil.append(box);
    if (o.dismissible) {
      veil.addEventListener('click', (e) => {
        if (e.target === veil) done('');
      });
    }
    document.body.append(veil);
    const closer = { close: () => done('') };
    const done = (answer: string) => {
      veil.remove();
      const at = backClosable.indexOf(closer);
      if (at >= 0) backClosable.splice(at, 1);
      resolve(answer);
    };
    if (o.backCloses ?? true) backClosable.push(closer);
    o.signal?.addEventListener('abort', () => done(''));
  });
}

// The system dialogs and screens in front, newest last: the back action goes to the one on top.
const backClosable: { close(): void }[] = [];

/** Takes the topmost prompt that the back action closes away; false when there is none. */
export function backToPrompt(): boolean {
  const top = backClosable.at(-1);
  if (!top) return false;
  top.close();
  return true;
}

/** A heads-up banner; `onTap`, when given, runs when the user taps it, as tapping the notification does. */
export function showNotificationBanner(title?: string, body?: string, onTap?: () => void): void {
  ensureStyle();
  const banner = document.createElement('div');
  banner.className = 'sim-banner';
  banner.dataset['simNotification'] = 'true';
  const b = document.createElement('b');
  b.textContent = title ?? '';
  const s = document.createElement('span');
  s.textContent = body ?? '';
  banner.append(b, s);
  if (onTap) {
    banner.setAttribute('role', 'button');
    banner.style.cursor = 'pointer';
    banner.addEventListener('click', () => {
      banner.remove();
      onTap();
    });
  }
  document.body.append(banner);
  setTimeout(() => banner.remove(), 4000);
}
