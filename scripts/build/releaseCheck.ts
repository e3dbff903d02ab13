import { loadEnv, type Plugin } from 'vite';
import { ReleaseMarkerFile, ReleaseMode, releaseRefusal, releaseSettingProblems } from '../releaseSettings.ts';

// A release build stops before bundling when a setting would make the app fail on the phone, and says which. A
// build that passes leaves a marker that the Android release build looks for (android/app/build.gradle).
export function releaseCheck(mode: string): Plugin {
  return {
    name: 'release-check',
    apply: 'build',
    configResolved() {
      if (mode !== ReleaseMode) return;
      const problems = releaseSettingProblems(loadEnv(mode, process.cwd(), 'VITE_'));
      if (problems.length) throw new Error(releaseRefusal(problems));
    },
    generateBundle() {
      if (mode !== ReleaseMode) return;
      this.emitFile({
        type: 'asset',
        fileName: ReleaseMarkerFile,
        source: 'Built with the release settings checked.\n',
      });
    },
  };
}
