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
