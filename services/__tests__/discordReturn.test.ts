import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';

import { forgetDiscordReturn, handBackToOpener, heldDiscordReturn, holdDiscordReturn } from '@/services/discordReturn';

jest.mock('expo-web-browser', () => ({ maybeCompleteAuthSession: jest.fn() }));

type FakeWindow = {
  location: { pathname: string; search: string; hash: string };
  history: { state: unknown; replaceState: jest.Mock };
  opener?: { closed: boolean } | null;
  __velundaReturn?: string;
};

const g = globalThis as unknown as { window?: FakeWindow };
const realWindow = g.window;
const os = Platform.OS;
let win: FakeWindow;

/** A browser page at `address`, whose history entry follows replaceState. */
function browserAt(address: string) {
  const u = new URL(address, 'http://app.local');
  win = {
    location: { pathname: u.pathname, search: u.search, hash: u.hash },
    history: {
      state: { key: 1 },
      replaceState: jest.fn((_state, _title, next: string) => {
        const n = new URL(next, 'http://app.local');
        Object.assign(win.location, { pathname: n.pathname, search: n.search, hash: n.hash });
      }),
    },
  };
  g.window = win;
  Platform.OS = 'web';
}
const address = () => win.location.pathname + win.location.search + win.location.hash;

beforeEach(() => jest.mocked(WebBrowser.maybeCompleteAuthSession).mockReset());

afterEach(() => {
  forgetDiscordReturn();
  Platform.OS = os;
  g.window = realWindow;
});

const RETURN = { token: 'tok-secreto', state: 'abc', name: 'Ana' };

describe('the Discord return in the browser', () => {
  it('is taken from the page\'s first script, with the address already clean', () => {
    browserAt('/oauth2');
    win.__velundaReturn = '?token=tok-secreto&state=abc&name=Ana';
    expect(heldDiscordReturn()).toEqual(RETURN);
    expect(win.__velundaReturn).toBeUndefined();
    expect(win.history.replaceState).not.toHaveBeenCalled();
  });

  it('is moved out of the address when the page had no such script', () => {
    browserAt('/oauth2?token=tok-secreto&state=abc&name=Ana');
    expect(heldDiscordReturn()).toEqual(RETURN);
    expect(address()).toBe('/oauth2');
    // the history entry itself is replaced, keeping the router's state
    expect(win.history.replaceState).toHaveBeenCalledWith({ key: 1 }, '', '/oauth2');
  });

  it("is the popup's result when the opener holds one, until it is judged", () => {
    browserAt('/oauth2');
    holdDiscordReturn(RETURN);
    expect(heldDiscordReturn()).toEqual(RETURN);
    forgetDiscordReturn();
    expect(heldDiscordReturn()).toBeNull();
  });

  it('leaves other addresses alone', () => {
    browserAt('/obras?token=nao-e-retorno');
    expect(heldDiscordReturn()).toBeNull();
    expect(address()).toBe('/obras?token=nao-e-retorno');
  });

  it('is nothing in the app, where the router hands over the query', () => {
    expect(heldDiscordReturn()).toBeNull();
  });
});

describe('a sign-in popup hands the return back', () => {
  it('with the query in the address only while the browser library reads it', () => {
    browserAt('/oauth2');
    win.opener = { closed: false };
    const seen: string[] = [];
    jest.mocked(WebBrowser.maybeCompleteAuthSession).mockImplementation(() => {
      seen.push(address());
      return { type: 'success', message: '' };
    });
    expect(handBackToOpener(RETURN)).toBe(true);
    expect(seen).toEqual(['/oauth2?token=tok-secreto&state=abc&name=Ana']);
    expect(address()).toBe('/oauth2');
  });

  it('cleans the address again when the library throws', () => {
    browserAt('/oauth2');
    win.opener = { closed: false };
    jest.mocked(WebBrowser.maybeCompleteAuthSession).mockImplementation(() => {
      throw new Error('sem janela');
    });
    expect(handBackToOpener(RETURN)).toBe(false);
    expect(address()).toBe('/oauth2');
  });

  it('does nothing without an opener', () => {
    browserAt('/oauth2');
    win.opener = null;
    expect(handBackToOpener(RETURN)).toBe(false);
    expect(WebBrowser.maybeCompleteAuthSession).not.toHaveBeenCalled();
  });
});
