/*
 * Checks the policy text built from plain origins and script bodies, without running the Vite
 * plugin or reading build settings. Each policy is split into a map by directive name, so a case
 * can compare a single directive or the whole set. The cases cover script hashes, reachable hosts,
 * and what a web build adds.
 */
import { contentPolicy, inlineScripts } from './contentSecurityPolicy.ts';

/**
 * The key is a directive's first word and the value its full text, name included, which is why the
 * expected strings repeat the name.
 */
const directives = (policy: string) => Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d]));

describe('content policy', () => {
  it("allows exactly the page's inline scripts, by their hashes, and no script that loads from elsewhere", () => {
    const page = `<head><script>a</script><script type="module" crossorigin src="/assets/index.js"></script></head>
      <body><script></script><div id="root"></div></body>`;
    // The module script has attributes, so the bare `<script>` pattern passes over it; the empty
    // script still counts and gets a hash of its own.
    expect(inlineScripts(page)).toEqual(['a', '']);
    const policy = directives(contentPolicy({ api: 'https://api.example.in', emulator: '' }, inlineScripts(page)));
    expect(policy['script-src']).toBe(
      "script-src 'self' 'sha256-ypeBEsobvcr6wjGzmiPcTaeG7/gUfE5yuYB3ha/uSLs=' 'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='",
    );
  });

  it.each([
    [
      '',
      "connect-src 'self' https://api.example.in https://identitytoolkit.googleapis.com https://securetoken.googleapis.com",
    ],
    [
      'http://127.0.0.1:9099',
      "connect-src 'self' https://api.example.in https://identitytoolkit.googleapis.com https://securetoken.googleapis.com http://127.0.0.1:9099",
    ],
  ])('reaches the application server, Firebase sign-in and the emulator %j only', (emulator, connect) => {
    const policy = directives(contentPolicy({ api: 'https://api.example.in', emulator }, []));
    // Comparing the whole map makes an added or dropped directive fail too, `frame-src` included.
    expect(policy).toEqual({
      'default-src': "default-src 'self'",
      'script-src': "script-src 'self'",
      'style-src': "style-src 'self' 'unsafe-inline'",
      'img-src': "img-src 'self' data: blob: https://api.example.in",
      'font-src': "font-src 'self' data:",
      'connect-src': connect,
      'object-src': "object-src 'none'",
      'base-uri': "base-uri 'self'",
      'form-action': "form-action 'none'",
    });
  });

  it('lets in exactly the web checkout and reCAPTCHA, script and frames, in a build for the web alone', () => {
    const api = { api: 'https://api.example.in', emulator: '' };
    const apk = directives(contentPolicy(api, ['x']));
    const web = directives(contentPolicy({ ...api, web: true }, ['x']));
    // Key order follows the policy's own order, so this also pins `frame-src` to third place,
    // right after `script-src`.
    expect(Object.keys(web)).toEqual([...Object.keys(apk).slice(0, 2), 'frame-src', ...Object.keys(apk).slice(2)]);
    for (const d of Object.keys(apk).filter((d) => d !== 'script-src')) expect(web[d]).toBe(apk[d]);
    expect(apk['script-src']).toBe("script-src 'self' 'sha256-LXEWQrcmsEQBYnyp+6wy9chTD7GQPMTbAiWHF5IaSIE='");
    expect(apk['frame-src']).toBeUndefined();
    expect(web['script-src']).toBe(
      "script-src 'self' 'sha256-LXEWQrcmsEQBYnyp+6wy9chTD7GQPMTbAiWHF5IaSIE=' https://checkout.razorpay.com https://www.google.com/recaptcha/ https://www.gstatic.com/recaptcha/",
    );
    expect(web['frame-src']).toBe(
      "frame-src 'self' https://api.razorpay.com https://checkout.razorpay.com https://www.google.com/recaptcha/ https://recaptcha.google.com/recaptcha/",
    );
  });
});
