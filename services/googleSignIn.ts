import {
  GoogleSignin,
  isCancelledResponse,
  isErrorWithCode,
  statusCodes,
} from '@react-native-google-signin/google-signin';

import { GOOGLE_WEB_CLIENT_ID } from '@/constants/settings';

export type GoogleAccount = {
  idToken?: string;
  accessToken?: string;
  email?: string;
  name?: string;
  photo?: string;
};

export const isGoogleSignInAvailable = true;

let configured = false;

export function configureGoogleSignIn(): void {
  if (configured) return;
  GoogleSignin.configure({ webClientId: GOOGLE_WEB_CLIENT_ID, offlineAccess: false });
  configured = true;
}

/** Runs the Google account picker; null when the user backs out. */
export async function googleSignIn(): Promise<GoogleAccount | null> {
  configureGoogleSignIn();
  try {
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    const response = await GoogleSignin.signIn();
    if (isCancelledResponse(response)) return null;
    const tokens = await GoogleSignin.getTokens();
    const user = response.data.user;
    return {
      idToken: tokens.idToken ?? response.data.idToken ?? undefined,
      accessToken: tokens.accessToken ?? undefined,
      email: user.email ?? undefined,
      name: user.name ?? undefined,
      photo: user.photo ?? undefined,
    };
  } catch (e) {
    if (isErrorWithCode(e) && e.code === statusCodes.SIGN_IN_CANCELLED) return null;
    throw e;
  }
}

export async function googleSignOut(): Promise<void> {
  await GoogleSignin.signOut();
}
