import type { Plugin } from 'vite';

// @ionic/react's tab bar wrapper is made by a React.memo call without a pure annotation, which keeps the tab
// bar and tab button in every bundle; the annotation lets tree-shaking drop them when nothing uses them.
export function ionicReactPure(): Plugin {
  const file = /node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
  return {
    name: 'ionic-react-pure',
    apply: 'build',
    transform(code, id) {
      if (!file.test(id)) return null;
      const pure = code
        .replace(/= React\.memo\(/g, '= /*@__PURE__*/ React.memo(')
        .replace(
          /extends React\.(Pure)?Component\b/g,
          (_m, p: string | undefined) => `extends ${p ? 'PureComponent$' : 'Component$'}`,
        );
      return {
        code: `import { Component as Component$, PureComponent as PureComponent$ } from 'react';\n${pure}`,
        map: null,
      };
    },
  };
}
