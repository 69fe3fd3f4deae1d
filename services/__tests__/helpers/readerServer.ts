// A local content server for the reader's tests, with the shared client
// `api` pointed at it and signed in as the VIP demo account.
import axios from 'axios';

import { api, setAuthHeader } from '@/services/api';
import { startServer } from '@/server/index';

type Running = Awaited<ReturnType<typeof startServer>>;

export type ReaderServer = {
  readonly server: Running;
  /** GET on the server's API, bypassing `api`. */
  get<T = any>(path: string): Promise<T>;
};

export function readerServerPerFile(): ReaderServer {
  let server: Running;
  beforeAll(async () => {
    server = await startServer({ port: 0, testMode: true, quiet: true });
    api.defaults.baseURL = server.apiBase;
  });
  beforeEach(async () => {
    await server.reset();
    const res = await axios.post(`${server.apiBase}/auth/login`, { identifier: 'vip@velunda.local', password: 'velunda123' });
    setAuthHeader(res.data.token);
  });
  afterAll(async () => {
    setAuthHeader(null);
    await server?.close();
  });
  return {
    get server() {
      return server;
    },
    async get(path) {
      return (await axios.get(`${server.apiBase}${path}`)).data;
    },
  };
}
