/** Path of every web-service endpoint under the base address. */
export const ENDPOINT_PATHS = {
  LOGIN_API: '/login',
  SIGNUP_API: '/sign_up',
  PROFILE_API: '/get_profile',
  UPDATE_PROFILE_API: '/update_profile',
  NEWS_API: '/get_news',
  NEWS_DETAIL: '/get_news_details',
  HOWTO_API: '/get_howto',
  HOWTO_DETAIL: '/get_howto_details',
  FAVOURITE_API: '/get_favourites',
  SET_FAVOURITE: '/set_favourite',
  EVENT_API: '/get_event',
  SEARCH_API: '/search',
  VERIFY_EMAIL_API: '/verify_email',
  VERIFY_USERNAME_API: '/verify_username',
  UPDATE_PASSWORD_API: '/change_password',
  FORGOT_PASSWORD_API: '/forgot_password',
  SETTING_API: '/get_setting',
  VALIDATE_SESSION_API: '/validate_session',
  ABOUTUS_API: '/get_about_us_details',
} as const;

export type EndpointKey = keyof typeof ENDPOINT_PATHS;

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
