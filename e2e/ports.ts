// Apart from the dev stack's ports, so the suite runs while `npm start` is up. E2E_PORT_OFFSET moves a whole
// suite (ports, database, build folder) aside, so that two suites can run on one machine at once.
const offset = Number(process.env['E2E_PORT_OFFSET'] ?? 0) || 0;
const suffix = offset ? `-${offset}` : '';

export const e2ePorts = { serverPort: 18787 + offset, authPort: 19099 + offset, appPort: 14173 + offset } as const;
export const e2eDbPath = `.data/e2e${suffix}/broiler.sqlite`;
export const e2eOutDir = `dist-e2e${suffix}`;
