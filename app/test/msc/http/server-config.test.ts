/*
 * Checks how createServerConfig turns one origin into the service's endpoint addresses.
 */
import { describe, expect, it } from 'vitest';
import { createServerConfig } from '../../../src/msc/http/server-config';

describe('createServerConfig', () => {
  // No, one or two trailing slashes give the same base address.
  it.each(['https://svc.test', 'https://svc.test/', 'https://svc.test//'])(
    'builds the base address from %j',
    (origin) => {
      const config = createServerConfig(origin);
      expect(config.resource).toBe('https://svc.test/webservices');
      expect(config.LOGIN_API).toBe('https://svc.test/webservices/login');
      expect(config.ABOUTUS_API).toBe('https://svc.test/webservices/get_about_us_details');
    },
  );

  it('keeps a port and holds the base address plus 20 endpoints', () => {
    const config = createServerConfig('http://127.0.0.1:8080');
    // 21 keys are resource plus 20 endpoints; adding an endpoint means raising this count.
    expect(Object.keys(config)).toHaveLength(21);
    expect(config.VALIDATE_SESSION_API).toBe('http://127.0.0.1:8080/webservices/validate_session');
  });
});
