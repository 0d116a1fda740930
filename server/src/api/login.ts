import { Code } from '../http.js';
import type { ApiModule } from '../service.js';

export const loginRoutes: ApiModule = ({ auth }) => ({
  '/login': {
    open: true,
    handler: ({ body }) => {
      const deviceId = body.device_id;
      if (deviceId !== null && typeof deviceId !== 'string') {
        return { code: Code.badRequest, message: 'device_id must be a text or null' };
      }
      const { token } = auth.login(deviceId === '' ? null : deviceId);
      return { code: Code.ok, message: 'ok', data: { access_token: token } };
    },
  },
});
