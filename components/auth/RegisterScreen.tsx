import { useRouter } from 'expo-router';
import React, { useCallback, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { LoadingScreen } from '@/components/LoadingScreen';
import { useAuth } from '@/context/AuthContext';
import { api, errorText, logError } from '@/services/api';
import { showAlert } from '@/services/dialog';

import { AuthFrame, authStyles as s } from './AuthFrame';
import { BACKGROUND_LAYERS, useBackgroundImages, useBackgroundRotation } from './backgrounds';
import { AuthField, Divider, PasswordField, PrimaryButton, SocialButtons } from './fields';
import { useLeaveScreen } from './navigation';
import { AFTER_SIGN_IN_DELAY_MS, readSignInAnswer } from './signInAnswer';
import { useAlive, useBusy } from './useAlive';
import { useSocialLogin, type SocialProvider } from './useSocialLogin';

export function RegisterScreen() {
  const router = useRouter();
  const { signIn } = useAuth();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy, isBusy] = useBusy();
  const isAlive = useAlive();
  const leave = useLeaveScreen();
  const images = useBackgroundImages(BACKGROUND_LAYERS);
  const active = useBackgroundRotation();
  const social = useSocialLogin(setBusy, isAlive);

  const handleRegister = useCallback(async () => {
    if (isBusy()) return;
    if (!name.trim() || !email.trim() || !password) {
      await showAlert('Atenção', 'Preencha todos os campos.');
      return;
    }
    setBusy(true);
    try {
      const res = await api.post('/auth/register', { name, email, password });
      if (!isAlive()) return;
      const answer = readSignInAnswer(res.data);
      if (answer.ok) {
        await signIn(answer.token, answer.user);
        setTimeout(() => {
          if (isAlive()) leave('/(tabs)');
        }, AFTER_SIGN_IN_DELAY_MS);
        return;
      }
      setBusy(false);
      await showAlert('Erro', answer.error ?? 'Erro ao criar conta');
    } catch (e) {
      logError('Register Error:', e);
      if (!isAlive()) return;
      setBusy(false);
      await showAlert('Erro', errorText(e, 'Erro de conexão ao tentar criar conta.'));
    }
  }, [name, email, password, isBusy, isAlive, setBusy, signIn, leave]);

  const handleSocialLogin = useCallback(
    (provider: SocialProvider) => {
      if (isBusy()) return;
      void social(provider);
    },
    [isBusy, social],
  );

  return (
    <>
      <AuthFrame images={images} activeIndex={active} spacer={0.15} testID="register-screen">
        <Text style={s.title}>Criar Conta</Text>
        <Text style={s.subtitle}>Junte-se à nossa comunidade</Text>
        <AuthField
          icon="person-outline"
          placeholder="Seu nome de usuário"
          value={name}
          onChangeText={setName}
          testID="register-name"
        />
        <AuthField
          icon="mail-outline"
          placeholder="Seu e-mail"
          keyboardType="email-address"
          value={email}
          onChangeText={setEmail}
          testID="register-email"
        />
        <PasswordField
          placeholder="Sua senha"
          value={password}
          onChangeText={setPassword}
          onSubmitEditing={() => void handleRegister()}
          testID="register-password"
        />
        <PrimaryButton label="Criar Conta" busy={busy} onPress={() => void handleRegister()} testID="register-submit" />
        <Divider text="ou cadastre-se com" />
        <SocialButtons busy={busy} onPress={handleSocialLogin} />
        <View style={s.footer}>
          <Text style={s.footerText}>Já tem uma conta? </Text>
          <Pressable onPress={() => router.push('/login')} accessibilityRole="link">
            <Text style={s.link}>Entrar</Text>
          </Pressable>
        </View>
      </AuthFrame>
      <LoadingScreen visible={busy} />
    </>
  );
}

export default RegisterScreen;
