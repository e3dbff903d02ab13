import type { Plugin } from 'vite';

// @ionic/react's wrappers that can navigate (button, item, card...) define only their own tag, not the
// components their shadow roots draw (a button's ion-ripple-effect, an item's ion-icon). Without tree-shaking some other wrapper
// defines those; with it nothing does, and a tap throws in the ripple. Each of them is handed the component's own
// define, which defines its dependencies too.
export function ionicRoutingDependencies(): Plugin {
  const file = /node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
  const own = /^import \{ (Ion\w+) as (Ion\w+\$1) \} from '(@ionic\/core\/components\/ion-[\w-]+\.js)';$/gm;
  const helper =
    'const createRoutingComponent = (tagName, customElement) => {\n    defineCustomElement(tagName, customElement);';
  return {
    name: 'ionic-routing-dependencies',
    apply: 'build',
    transform(code, id) {
      if (!file.test(id)) return null;
      const wrapped: string[] = [];
      let out = code.replace(own, (_m, name: string, local: string, from: string) => {
        wrapped.push(local);
        return `import { ${name} as ${local}, defineCustomElement as define$${local} } from '${from}';`;
      });
      if (!out.includes(helper)) throw new Error('@ionic/react: createRoutingComponent is not as expected');
      out = out.replace(
        helper,
        'const createRoutingComponent = (tagName, customElement, define) => {\n    if (define) define();\n    else defineCustomElement(tagName, customElement);',
      );
      for (const local of wrapped) {
        const call = new RegExp(`createRoutingComponent\\(('ion-[\\w-]+'), ${local.replace(/\$/g, '\\$')}\\)`);
        if (!call.test(out)) throw new Error(`@ionic/react: ${local} is no routing component`);
        out = out.replace(call, (_m, tag: string) => `createRoutingComponent(${tag}, ${local}, define$${local})`);
      }
      return { code: out, map: null };
    },
  };
}
