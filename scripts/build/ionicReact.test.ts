import { readFileSync } from 'node:fs';
import { ionicReactPure } from './ionicReactPure.ts';
import { ionicRoutingDependencies } from './ionicRoutingDependencies.ts';

// Both rewrite @ionic/react's bundle as it is installed; an upgrade that changes its shape must stop the build.

const id = `${process.cwd()}/node_modules/@ionic/react/dist/index.js`;
const installed = readFileSync(id, 'utf8');
type Transform = (code: string, id: string) => { code: string } | null;
/**
 * The cast holds while both plugins write transform as a plain function; it is called with no
 * plugin context, so it can't use `this`.
 */
const transformOf = (plugin: { transform?: unknown }) => plugin.transform as Transform;

describe('ionic routing dependencies', () => {
  const transform = transformOf(ionicRoutingDependencies());

  it("hands every routing wrapper of the installed @ionic/react its component's own define", () => {
    const out = transform(installed, id)!.code;
    // For example, `createRoutingComponent('ion-item', IonItem$1)` yields tag `ion-item` and local
    // `IonItem$1`, expected back with `define$IonItem$1`.
    const wrappers = [...installed.matchAll(/createRoutingComponent\('(ion-[\w-]+)', (Ion\w+\$1)\)/g)];
    // With no matches the loop below would pass without checking anything.
    expect(wrappers.length).toBeGreaterThan(0);
    for (const [, tag, local] of wrappers) {
      expect(out).toContain(`createRoutingComponent('${tag}', ${local}, define$${local})`);
      expect(out).toContain(`defineCustomElement as define$${local} }`);
    }
    expect(out).toContain('if (define) define();');
  });

  it('stops at a bundle not shaped as expected, and leaves other modules alone', () => {
    expect(() => transform(installed.replace('const createRoutingComponent = ', 'const other = '), id)).toThrow(
      'createRoutingComponent is not as expected',
    );
    // The same text under another path, so only the id can cause the null.
    expect(transform(installed, '/node_modules/@ionic/core/dist/index.js')).toBeNull();
  });
});

describe('ionic react pure', () => {
  it("marks the installed bundle's memo wrappers pure and its classes as extending React's own, imported once", () => {
    const out = transformOf(ionicReactPure())(installed, id)!.code;
    // An annotated call has `/` before the space, so `[^/]\s` matches only bare ones.
    expect(out).not.toMatch(/[^/]\sReact\.memo\(|extends React\.(Pure)?Component\b/);
    expect(out).toContain('= /*@__PURE__*/ React.memo(');
    expect(out.startsWith("import { Component as Component$, PureComponent as PureComponent$ } from 'react';\n")).toBe(
      true,
    );
  });
});
