/*
 * Guards the open login route with two limiters, one per device and one per address, before auth
 * issues a token. The limiters are created once with the module, so their counts span requests.
 */
import { Code } from '../http.js';
import { RateLimiter } from '../ratelimit.js';
import type { ApiModule } from '../service.js';

export const loginRoutes: ApiModule = ({ auth, settings: s, now }) => {
  const byDevice = new RateLimiter(s.deviceLoginBurst, s.deviceLoginRefillMs, s.maxLimiterEntries);
  const byAddress = new RateLimiter(
    s.addressLoginBurst,
    s.addressLoginRefillMs,
    s.maxLimiterEntries,
  );
  return {
    '/login': {
      open: true,
      handler: ({ body, address }) => {
        const deviceId = body.device_id;
        if (deviceId !== null && typeof deviceId !== 'string') {
          return { code: Code.badRequest, message: 'device_id must be a text or null' };
        }
        const device = deviceId === '' ? null : deviceId;
        const at = now();
        // The address is charged first: when it is refused, the device's limiter is left
        // untouched. A null or empty device_id is held by the address limit alone.
        if (!byAddress.take(address, at) || (device !== null && !byDevice.take(device, at))) {
          return { code: Code.tooManyLogins, message: 'too many logins, try again later' };
        }
        const { token } = auth.login(device);
        return { code: Code.ok, message: 'ok', data: { access_token: token } };
      },
    },
  };
};
