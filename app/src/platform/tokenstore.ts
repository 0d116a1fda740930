/**
 * Keeps the access token. First version: in memory only until the protected store is in.
 */
let current: string | null = null;

export const TokenStore = {
  read(): Promise<string | null> {
    return Promise.resolve(current);
  },
  write(token: string | null): Promise<void> {
    current = token;
    return Promise.resolve();
  },
};
