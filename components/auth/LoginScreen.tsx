import { useRouter } from 'expo-router';
import React, { useCallback, useState } from 'react';
import { Pressable, View } from 'react-native';

import { LoadingScreen } from '@/components/LoadingScreen';
import { api, errorText } from '@/services/api';
import { showAlert } from '@/services/dialog';

import { AuthFrame, BackgroundDots, authStyles as s } from './AuthFrame';
import { AuthField, Divider, PasswordField, PrimaryButton, SocialButtons } from './fields';
import { OFFLINE_MESSAGE, OFFLINE_TITLE, OfflineNotice } from './OfflineNotice';
import { useSignInForm } from './useSignInForm';
import { Text } from '@/components/ui/Text';

export function LoginScreen() {
  const router = useRouter();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const { busy, isBusy, images, active, attempt, onSocial, offline } = useSignInForm();

  const handleLogin = useCallback(async () => {
    if (isBusy()) return;
    if (offline) {
      await showAlert(OFFLINE_TITLE, OFFLINE_MESSAGE);
      return;
    }
    if (!identifier.trim() || !password) {
      await showAlert('Atenção', 'Preencha e-mail e senha.');
      return;
    }
    await attempt(async () => (await api.post('/auth/login', { identifier, password })).data, {
      logLabel: 'Login Error:',
      refused: 'Erro ao fazer login',
      failed: 'Erro de conexão ao tentar fazer login.',
      describe: errorText,
    });
  }, [identifier, password, isBusy, attempt, offline]);

  return (
    <>
      <AuthFrame images={images} activeIndex={active} spacer={0.3} testID="login-screen">
        <BackgroundDots count={images.length} active={active} />
        {offline ? <OfflineNotice /> : null}
        <Text style={s.title}>
          Bem-vindo ao <Text style={s.titleAccent}>Velunda</Text>
        </Text>
        <Text style={s.subtitle}>As melhores obras no seu celular</Text>
        <AuthField
          icon="mail-outline"
          placeholder="E-mail ou Username"
          value={identifier}
          onChangeText={setIdentifier}
          testID="login-identifier"
        />
        <PasswordField
          placeholder="Senha"
          value={password}
          onChangeText={setPassword}
          onSubmitEditing={() => void handleLogin()}
          testID="login-password"
        />
        <Pressable onPress={() => router.push('/esqueci-senha')} style={s.forgot} accessibilityRole="link">
          <Text style={s.forgotText}>Esqueceu a senha?</Text>
        </Pressable>
        <PrimaryButton label="Entrar" busy={busy} onPress={() => void handleLogin()} testID="login-submit" />
        <Divider text="ou continue com" />
        <SocialButtons busy={busy} onPress={onSocial} />
        <View style={s.footer}>
          <Text style={s.footerText}>Não tem uma conta? </Text>
          <Pressable onPress={() => router.push('/registro')} accessibilityRole="link">
            <Text style={s.link}>Criar conta</Text>
          </Pressable>
        </View>
      </AuthFrame>
      <LoadingScreen visible={busy} />
    </>
  );
}
