/** The fields the app puts in every API request, here for `token` sent at `requestTime`. */
export function envelope(token: string, requestTime = 0): Record<string, unknown> {
  return {
    trace_id: '0123456789abcdef0123456789abcdef',
    request_time: requestTime,
    access_token: token,
    app_sn: 'QVZ_Creation',
    app_version: '1.0.1.1099',
    os: 'android',
    brand: null,
    market: 'Apk安装',
    network: 'wifi',
  };
}

/** The token-checked operations: every one but "/login". */
export const TOKEN_OPERATIONS = [
  '/uc/base-info',
  '/uc/user-info-modify',
  '/uc/income-record',
  '/uc/leader-board',
  '/uc/sign-in',
  '/uc/query-task',
  '/single-challenge-chance',
  '/subject-list',
  '/study/course',
  '/qb/practice',
];

/** Every operation of the API. */
export const OPERATIONS = ['/login', ...TOKEN_OPERATIONS];
