/*
 * Joins a listed server path to ApiBase, giving the address to call.
 */
import { ApiBase } from '#/app/settings';

import { Endpoint } from '#/app/endpointPaths';

export { Endpoint };
export type Endpoint = (typeof Endpoint)[keyof typeof Endpoint];

export function endpointUrl(path: Endpoint): string {
  return ApiBase + path;
}
