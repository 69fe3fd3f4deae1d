import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { Toast } from '@/services/toast';
import { useAuth } from '@/context/AuthContext';
import { api, ensureSuccess, logError } from '@/services/api';
import type { PickedAsset } from '@/services/imagePicker';
import { keepIfSessionEnded } from '@/services/drafts';
import { useProfileUpdate } from '@/services/queries/profile';
import { uploadImage, uploadTrace, type UploadKind } from '@/services/upload';

import { ACCOUNT_DRAFT, useRestoredAccountForm } from './accountDraft';
import { collectChanges, failureText, fieldsOf, passwordProblem, settingsUploadFile, uploadExtension, type AccountFields } from './model';

export type Passwords = { current: string; next: string; confirm: string };
const NO_PASSWORDS: Passwords = { current: '', next: '', confirm: '' };

/** The two saves of the settings screen, each with its own flag so both can run at once. */
export function useSettingsSaves() {
  const { user, token, updateUser, refreshUser } = useAuth();
  const userRef = useRef(user);
  useLayoutEffect(() => {
    userRef.current = user;
  });
  const { mutateAsync: saveProfile } = useProfileUpdate({ user, updateUser, refreshUser });

  // taken from the account once: when the screen opens, or when the stored
  // session has been read if the screen opened before that
  const [fields, setFields] = useState<AccountFields>(() => fieldsOf(user));
  const [seeded, setSeeded] = useState(!!user);
  if (!seeded && user) {
    setSeeded(true);
    setFields(fieldsOf(user));
  }
  // a save the session ended under comes back when its account signs in again
  useRestoredAccountForm(user?.id, (draft) => setFields((f) => ({ ...f, ...draft })));
  const [picked, setPicked] = useState<Partial<Record<UploadKind, PickedAsset>>>({});
  const [savingConta, setSavingConta] = useState(false);
  const [progress, setProgress] = useState<{ kind: UploadKind; share: number } | null>(null);
  const [passwords, setPasswords] = useState<Passwords>(NO_PASSWORDS);
  const [savingSecurity, setSavingSecurity] = useState(false);
  const contaBusy = useRef(false);
  const securityBusy = useRef(false);

  const uploadImageToR2 = useCallback(
    async (kind: UploadKind, asset: PickedAsset): Promise<string | null> => {
      setProgress({ kind, share: 0 });
      try {
        const file = settingsUploadFile(asset, kind);
        const out = await uploadImage(kind, file, {
          token,
          logPrefix: '[UPLOAD]',
          describe: [`type=${kind} uri=${asset.uri.slice(0, 60)} ext=${uploadExtension(asset)} mime=${file.type}`],
          answerLabel: 'resposta raw',
          onProgress: (share) => setProgress({ kind, share }),
        });
        if (out.ok) {
          uploadTrace(`[UPLOAD] url retornada: ${out.url}`);
          return out.url;
        }
        uploadTrace(`[UPLOAD] Erro no upload do ${kind}: ${out.reason === 'refused' ? `status ${out.status}` : out.message}`);
        return null;
      } finally {
        setProgress(null);
      }
    },
    [token],
  );

  const handleSaveConta = useCallback(async () => {
    if (contaBusy.current) return;
    // whose form this is, before a 401 can end the session
    const account = userRef.current?.id;
    contaBusy.current = true;
    setSavingConta(true);
    try {
      const uploaded: { image?: string; bannerUrl?: string } = {};
      if (picked.avatar) {
        const url = await uploadImageToR2('avatar', picked.avatar);
        if (!url) {
          Toast.error('Erro', 'Falha ao enviar a imagem de perfil.');
          return;
        }
        uploaded.image = url;
      }
      if (picked.banner) {
        const url = await uploadImageToR2('banner', picked.banner);
        if (!url) {
          Toast.error('Erro', 'Falha ao enviar o banner.');
          return;
        }
        uploaded.bannerUrl = url;
      }
      const changes = collectChanges(fields, userRef.current, uploaded);
      if (Object.keys(changes).length === 0) {
        Toast.warning('Aviso', 'Nenhuma alteração foi feita.');
        return;
      }
      try {
        await saveProfile(changes);
        await refreshUser();
        setPicked({});
        Toast.success('Sucesso', 'Perfil atualizado com sucesso!');
      } catch (e) {
        logError('Erro ao atualizar perfil:', e);
        Toast.error('Erro', failureText(e, 'Erro desconhecido'));
        keepIfSessionEnded(e, account, ACCOUNT_DRAFT, fields, 'abra as configurações da conta');
      }
    } finally {
      contaBusy.current = false;
      setSavingConta(false);
    }
  }, [fields, picked, uploadImageToR2, saveProfile, refreshUser]);

  const handleSaveSecurity = useCallback(async () => {
    if (securityBusy.current) return;
    const problem = passwordProblem(passwords.next, passwords.confirm);
    if (problem) {
      Toast.error('Erro', problem);
      return;
    }
    securityBusy.current = true;
    setSavingSecurity(true);
    try {
      const body: Record<string, string> = { newPassword: passwords.next };
      if (passwords.current) body.currentPassword = passwords.current;
      const res = await api.post('/user/change-password', body);
      ensureSuccess(res.data);
      Toast.success('Sucesso', 'Senha alterada com sucesso!');
      setPasswords(NO_PASSWORDS);
    } catch (e) {
      logError('Erro ao alterar senha:', e);
      Toast.error('Erro', failureText(e, 'Erro ao alterar senha'));
    } finally {
      securityBusy.current = false;
      setSavingSecurity(false);
    }
  }, [passwords]);

  return {
    fields,
    setField: (key: keyof AccountFields, value: string) => setFields((f) => ({ ...f, [key]: value })),
    picked,
    pick: (kind: UploadKind, asset: PickedAsset) => setPicked((p) => ({ ...p, [kind]: asset })),
    savingConta,
    progress,
    handleSaveConta,
    passwords,
    setPassword: (key: keyof Passwords, value: string) => setPasswords((p) => ({ ...p, [key]: value })),
    savingSecurity,
    handleSaveSecurity,
  };
}
