import { ENDPOINT_PATHS, type EndpointKey } from '../../../../shared/web-service';

export { ENDPOINT_PATHS, type EndpointKey };

/** The base address (`resource`) and the full address of every endpoint. */
export type ServerConfig = { readonly resource: string } & { readonly [K in EndpointKey]: string };

/** `origin` is the service's scheme and host (a trailing slash is tolerated). */
export function createServerConfig(origin: string): ServerConfig {
  const resource = `${origin.replace(/\/+$/, '')}/webservices`;
  const endpoints = Object.fromEntries(
    Object.entries(ENDPOINT_PATHS).map(([key, path]) => [key, resource + path]),
  ) as { [K in EndpointKey]: string };
  return Object.freeze({ resource, ...endpoints });
}
