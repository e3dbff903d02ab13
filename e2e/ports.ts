// Apart from the dev stack's ports, so the suite runs while `npm start` is up.
export const e2ePorts = { serverPort: 18787, authPort: 19099, appPort: 14173 } as const;
export const e2eDbPath = '.data/e2e/broiler.sqlite';
export const e2eOutDir = 'dist-e2e';
