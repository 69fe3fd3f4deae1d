import React, { useCallback, useState } from 'react';
import { Pressable } from 'react-native';

import { colors, spacing, typography } from '@/constants/theme';
import { api, errorText, logError } from '@/services/api';
import { showAlert } from '@/services/dialog';
import { asText } from '@/services/records';

import { AuthFrame, authStyles as s } from './AuthFrame';
import { useBackgroundImages } from './backgrounds';
import { AuthField, PrimaryButton } from './fields';
import { useLeaveScreen } from './navigation';
import { useAlive, useBusy } from './useAlive';
import { Text } from '@/components/ui/Text';

export const RESET_FAILED_MESSAGE = 'Não foi possível enviar o link. Tente novamente.';

export function ForgotPasswordScreen() {
  const leave = useLeaveScreen();
  const [email, setEmail] = useState('');
  const [sent, setSent] = useState(false);
  const [busy, setBusy, isBusy] = useBusy();
  const isAlive = useAlive();
  const images = useBackgroundImages(1);

  // The sent state is shown only once the server has taken the request.
  const handleResetPassword = useCallback(async () => {
    if (isBusy()) return;
    if (!email.trim()) {
      await showAlert('Atenção', 'Preencha seu e-mail.');
      return;
    }
    setBusy(true);
    try {
      const res = await api.post('/auth/forgot-password', { email });
      if (!isAlive()) return;
      const body = (res.data && typeof res.data === 'object' ? res.data : {}) as Record<string, unknown>;
      setBusy(false);
      if (body.success === true) {
        setSent(true);
        return;
      }
      await showAlert('Erro', asText(body.error).trim() || RESET_FAILED_MESSAGE);
    } catch (e) {
      logError('Reset Password Error:', e);
      if (!isAlive()) return;
      setBusy(false);
      await showAlert('Erro', errorText(e, RESET_FAILED_MESSAGE));
    }
  }, [email, isAlive, isBusy, setBusy]);

  const backToLogin = () => leave('/login');

  return (
    <AuthFrame images={images} activeIndex={0} spacer={0.3} testID="forgot-screen">
      <Text style={s.title}>Recuperar Senha</Text>
      {sent ? (
        <>
          <Text style={s.subtitle}>Verifique sua caixa de entrada</Text>
          <Text style={[s.footerText, { fontSize: typography.size.bodyLarge, lineHeight: typography.lineHeight.reading, marginBottom: spacing[5] }]} testID="forgot-sent">
            Enviamos um email para <Text style={{ color: colors.white, fontWeight: '700' }}>{email}</Text> com as
            instruções para redefinir sua senha.
          </Text>
          <PrimaryButton label="Voltar para o Login" busy={false} onPress={backToLogin} testID="forgot-back" />
        </>
      ) : (
        <>
          <Text style={s.subtitle}>Digite seu e-mail para receber um link de redefinição</Text>
          <AuthField
            icon="mail-outline"
            placeholder="E-mail cadastrado"
            keyboardType="email-address"
            value={email}
            onChangeText={setEmail}
            onSubmitEditing={() => void handleResetPassword()}
            testID="forgot-email"
          />
          <PrimaryButton
            label="Enviar Link"
            busy={busy}
            onPress={() => void handleResetPassword()}
            testID="forgot-submit"
          />
          <Pressable onPress={backToLogin} style={[s.footer, { alignSelf: 'center' }]} accessibilityRole="link">
            <Text style={s.link}>Voltar para o Login</Text>
          </Pressable>
        </>
      )}
    </AuthFrame>
  );
}
