import { useRouter } from 'expo-router';
import React, { useCallback, useState } from 'react';
import { Pressable, View } from 'react-native';

import { LoadingScreen } from '@/components/LoadingScreen';
import { api, errorText } from '@/services/api';
import { showAlert } from '@/services/dialog';

import { AuthFrame, authStyles as s } from './AuthFrame';
import { AuthField, Divider, PasswordField, PrimaryButton, SocialButtons } from './fields';
import { useSignInForm } from './useSignInForm';
import { Text } from '@/components/ui/Text';

export function RegisterScreen() {
  const router = useRouter();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { busy, isBusy, images, active, attempt, onSocial } = useSignInForm();

  const handleRegister = useCallback(async () => {
    if (isBusy()) return;
    if (!name.trim() || !email.trim() || !password) {
      await showAlert('Atenção', 'Preencha todos os campos.');
      return;
    }
    await attempt(async () => (await api.post('/auth/register', { name, email, password })).data, {
      logLabel: 'Register Error:',
      refused: 'Erro ao criar conta',
      failed: 'Erro de conexão ao tentar criar conta.',
      describe: errorText,
    });
  }, [name, email, password, isBusy, attempt]);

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
        <SocialButtons busy={busy} onPress={onSocial} />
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
